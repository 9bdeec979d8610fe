import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NewsChannel } from '../channels/news-channel';
import { ChannelChips } from './channel-chips';

const channels = [
  NewsChannel.allChannelsEntry(),
  new NewsChannel({
    name: 'VANDAL',
    labelName: 'Vandal',
    iconUrl: 'https://img.example/vandal.svg',
  }),
  new NewsChannel({ name: 'KOTAKU', labelName: 'Kotaku', iconUrl: 'javascript:alert(1)' }),
];

function renderChips(selected: string) {
  const onSelect = vi.fn();
  render(
    <ChannelChips
      channels={channels}
      selected={selected}
      onSelect={onSelect}
      allChannelsLabel="All channels"
      stripLabel="Channels"
    />,
  );
  return onSelect;
}

describe('ChannelChips', () => {
  it('names every chip and marks the selected one', () => {
    renderChips('VANDAL');
    const chips = screen.getAllByRole('button');
    expect(chips.map((chip) => chip.getAttribute('aria-label'))).toEqual([
      'All channels',
      'Vandal',
      'Kotaku',
    ]);
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(chips[1]).toHaveClass('channel-chip-selected');
    expect(chips[0]).not.toHaveClass('channel-chip-selected');
  });

  it('shows the globe for all channels and only web addresses as icons', () => {
    renderChips('');
    const [allChip, vandal, kotaku] = screen.getAllByRole('button');
    expect(allChip!.querySelector('.fa-earth-americas')).not.toBeNull();
    expect(vandal!.querySelector('img')).toHaveAttribute('src', 'https://img.example/vandal.svg');
    expect(kotaku!.querySelector('img')).toBeNull();
  });

  it('reports taps with the channel name, the selected chip included', () => {
    const onSelect = renderChips('');
    fireEvent.click(screen.getByRole('button', { name: 'Kotaku' }));
    fireEvent.click(screen.getByRole('button', { name: 'All channels' }));
    expect(onSelect.mock.calls).toEqual([['KOTAKU'], ['']]);
  });
});
