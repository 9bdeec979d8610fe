import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_SIZE, MREC_SIZE, type MrecCallbacks } from '../ads';
import { WebAdNetwork } from './web-ad-network';

function recorder() {
  const events: string[] = [];
  const callbacks: MrecCallbacks = {
    onLoaded: (precache) => events.push(`loaded ${precache}`),
    onFailedToLoad: () => events.push('failed'),
    onShown: () => events.push('shown'),
    onShowFailed: () => events.push('show failed'),
    onClicked: () => events.push('clicked'),
    onExpired: () => events.push('expired'),
  };
  return { events, callbacks };
}

describe('WebAdNetwork', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('fills the box with a house ad of the exact size and reports the rectangle callbacks', async () => {
    const network = new WebAdNetwork();
    const { events, callbacks } = recorder();
    network.setMrecCallbacks(callbacks);
    expect(await network.initialize('', ['mrec', 'banner'])).toEqual([]);
    const box = document.createElement('div');
    const remove = network.showAdView(box, MREC_SIZE, 'news-feed', 'Publicidad');
    const slot = box.querySelector<HTMLElement>('[data-placement="news-feed"]')!;
    expect([slot.style.width, slot.style.height]).toEqual(['300px', '250px']);
    // A house ad named in the reader's words, not a sizing note.
    expect(slot.getAttribute('aria-label')).toBe('Publicidad');
    expect(slot.textContent).toBe('ZemboPublicidad');
    slot.click();
    expect(events).toEqual(['loaded false', 'shown', 'clicked']);
    remove();
    expect(box.children).toHaveLength(0);
  });

  it('reports a rectangle shown before initialisation as failed to load', () => {
    const network = new WebAdNetwork();
    const { events, callbacks } = recorder();
    network.setMrecCallbacks(callbacks);
    network.showAdView(document.createElement('div'), MREC_SIZE, 'news-feed');
    expect(events).toEqual(['failed']);
  });

  it('reports no rectangle callbacks for a banner', async () => {
    const network = new WebAdNetwork();
    const { events, callbacks } = recorder();
    network.setMrecCallbacks(callbacks);
    await network.initialize('', ['mrec', 'banner']);
    const box = document.createElement('div');
    network.showAdView(box, BANNER_SIZE, 'news-details');
    (box.firstElementChild as HTMLElement).click();
    expect(events).toEqual([]);
    expect((box.firstElementChild as HTMLElement).style.height).toBe('50px');
  });
});
