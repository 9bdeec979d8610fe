import { useEffect, useRef } from 'react';
import type { NewsChannel } from '../channels';
import { isWebAddress } from '../core/web-address';
import './news-page.css';
import globe from '@fortawesome/fontawesome-free/svgs/solid/earth-americas.svg?raw';
import { Glyph } from '../ui/glyph';

export interface ChannelChipsProps {
  channels: readonly NewsChannel[];
  /** The `name` of the selected chip. */
  selected: string;
  onSelect(name: string): void;
  /** Accessible name of the all-channels chip, which shows only a globe. */
  allChannelsLabel: string;
  /** Accessible name of the strip. */
  stripLabel: string;
}

/** The strip of channel chips that narrows the feed to one channel, or shows them all. */
export function ChannelChips(props: ChannelChipsProps) {
  const { channels, selected, onSelect, allChannelsLabel, stripLabel } = props;
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    // A mouse wheel only turns vertically: over the strip, it scrolls the chips sideways.
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      if (element.scrollWidth <= element.clientWidth) return;
      event.preventDefault();
      const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
      element.scrollLeft += event.deltaY * lines;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);
  return (
    <div ref={strip} className="channel-chips" role="toolbar" aria-label={stripLabel}>
      {channels.map((channel, index) => {
        const isSelected = channel.name === selected;
        const label = channel.isAllChannels ? allChannelsLabel : channel.labelName || channel.name;
        return (
          <button
            // Channel codes are unique among the followed channels; the index keeps keys apart
            // should a list ever repeat one.
            key={`${channel.name}-${index}`}
            type="button"
            className={isSelected ? 'channel-chip channel-chip-selected' : 'channel-chip'}
            aria-label={label}
            aria-pressed={isSelected}
            onClick={() => onSelect(channel.name)}
          >
            {channel.isAllChannels ? (
              <Glyph svg={globe} name="earth-americas" size={20} className="channel-chip-globe" />
            ) : (
              <ChipIcon url={channel.iconUrl} />
            )}
          </button>
        );
      })}
    </div>
  );
}

function ChipIcon({ url }: { url: string }) {
  // Only web addresses are loaded; anything else leaves the chip's place empty.
  if (!isWebAddress(url)) return <span className="channel-chip-icon" aria-hidden="true" />;
  return <img className="channel-chip-icon" src={url} alt="" width={20} height={20} />;
}
