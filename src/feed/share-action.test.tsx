import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { News } from '../news/news';
import { article, RecordingShareSheet, renderCard } from './cards-test-harness';
import { buildShareMessage, SlideToShare, useShareArticle } from './share-action';

describe('buildShareMessage', () => {
  const news = (title: string | undefined, url: string | undefined) =>
    new News({ id: 'n', title, url });

  it.each([
    [
      'title then address',
      '{0} - {1}',
      news('Big news', 'https://a.example/1'),
      'Big news - https://a.example/1',
    ],
    [
      'only the first of each is replaced',
      '{0} {0} {1} {1}',
      news('T', 'https://u.example'),
      'T {0} https://u.example {1}',
    ],
    [
      'a title holding "{1}" gets the address there; the template keeps its own',
      'Read {0} at {1}',
      news('Top {1} games', 'https://u.example'),
      'Read Top https://u.example games at {1}',
    ],
    [
      'the title is the stored one, signatures and markup included',
      '{0}: {1}',
      news('Mario &amp; Luigi - Nintenderos', 'https://n.example'),
      'Mario &amp; Luigi - Nintenderos: https://n.example',
    ],
    [
      'replacement patterns are taken literally',
      '{0} {1}',
      news("$& $1 $'", 'https://x.example/$&'),
      "$& $1 $' https://x.example/$&",
    ],
    [
      'a template without placeholders stays',
      'Look at this',
      news('T', 'https://u.example'),
      'Look at this',
    ],
    ['absent fields give empty texts', '[{0}] [{1}]', news(undefined, undefined), '[] []'],
  ])('%s', (_case, template, record, expected) => {
    expect(buildShareMessage(template, record)).toBe(expected);
  });
});

function toastMessage(): string | undefined {
  return document.querySelector<HTMLIonToastElement>('ion-toast')?.message?.toString();
}

function ShareButton({ news }: { news: News }) {
  const share = useShareArticle();
  return (
    <button type="button" onClick={(event) => void share(news, event.currentTarget)}>
      share it
    </button>
  );
}

describe('useShareArticle', () => {
  const news = article({ title: 'Zelda - Nintenderos', url: 'https://n.example/zelda' });

  it('hands the message, the raw title and the tapped view to the share sheet', async () => {
    const world = await renderCard(<ShareButton news={news} />);
    const button = await screen.findByText('share it');
    button.getBoundingClientRect = () => DOMRect.fromRect({ x: 12, y: 300, width: 80, height: 40 });
    fireEvent.click(button);
    await waitFor(() => expect(world.shareSheet.requests).toHaveLength(1));
    expect(world.shareSheet.requests[0]).toEqual({
      text: 'Zelda - Nintenderos — read it on Zembo: https://n.example/zelda',
      subject: 'Zelda - Nintenderos',
      origin: { x: 12, y: 300, width: 80, height: 40 },
    });
  });

  it.each([
    ['copied to the clipboard', 'copied' as const, 'Link copied to the clipboard'],
    ['share refused', new Error('no share target'), 'This article could not be shared.'],
  ])('tells the reader when %s', async (_case, answer, toast) => {
    const world = await renderCard(<ShareButton news={news} />, {
      share: new RecordingShareSheet(answer),
    });
    fireEvent.click(await screen.findByText('share it'));
    await waitFor(() => expect(toastMessage()).toBe(toast));
    expect(world.crashReporter.messages()).toEqual(answer instanceof Error ? [answer.message] : []);
  });

  it('says nothing when the share sheet did its work', async () => {
    const world = await renderCard(<ShareButton news={news} />, {
      share: new RecordingShareSheet('shared'),
    });
    fireEvent.click(await screen.findByText('share it'));
    await waitFor(() => expect(world.shareSheet.requests).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

describe('SlideToShare built when first slid', () => {
  const WIDTH = 400;

  async function renderDeferred(side: 'start' | 'end') {
    const world = await renderCard(
      <SlideToShare news={article({ id: 'd' })} side={side} deferred>
        <div data-testid="content">Content</div>
      </SlideToShare>,
    );
    const card = document.querySelector<HTMLElement>('.cards-sliding-later')!;
    card.getBoundingClientRect = () => ({ width: WIDTH }) as DOMRect;
    return { world, card };
  }

  function slide(card: HTMLElement, dx: number, dy: number, by: 'touch' | 'mouse') {
    const at = (x: number, y: number) => ({ clientX: 200 + x, clientY: 300 + y });
    if (by === 'touch') {
      fireEvent.touchStart(screen.getByTestId('content'), { touches: [at(0, 0)] });
      fireEvent.touchMove(document, { touches: [at(dx / 2, dy / 2)] });
      fireEvent.touchMove(document, { touches: [at(dx, dy)] });
      fireEvent.touchEnd(document, { touches: [] });
    } else {
      fireEvent.pointerDown(screen.getByTestId('content'), { pointerType: 'mouse', ...at(0, 0) });
      fireEvent.pointerMove(document, { pointerType: 'mouse', ...at(dx, dy) });
      fireEvent.pointerUp(document, { pointerType: 'mouse', ...at(dx, dy) });
    }
    return card;
  }

  it.each([
    ['a slide towards the leading edge, for a pane at the end', 'end', -150, 10, 'touch', true],
    [
      'a slide towards the trailing edge, for a pane at the start',
      'start',
      150,
      -10,
      'touch',
      true,
    ],
    ['a slide away from the pane', 'end', 150, 0, 'touch', false],
    ['a slide shorter than a quarter of the card', 'end', -90, 0, 'touch', false],
    ['a move more up than sideways', 'end', -120, -130, 'touch', false],
    ['a mouse drag towards the pane', 'end', -150, 0, 'mouse', true],
  ] as const)('%s: built %s', async (_case, side, dx, dy, by, built) => {
    const { card } = await renderDeferred(side);
    slide(card, dx, dy, by);
    // Built a task after the touch ended, and only then.
    expect(document.querySelector('ion-item-sliding')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(document.querySelector('ion-item-sliding') !== null).toBe(built);
    // The content is the same element wherever it is held, and it is always shown.
    expect(screen.getByTestId('content')).toBeInTheDocument();
    if (built) {
      expect(document.querySelector('ion-item')!.contains(screen.getByTestId('content'))).toBe(
        true,
      );
      expect(document.querySelector('.cards-sliding-later')).toBeNull();
    }
  });

  it('a touch that ended is followed no further', async () => {
    const { card } = await renderDeferred('end');
    slide(card, 0, 0, 'touch');
    fireEvent.touchMove(document, { touches: [{ clientX: 0, clientY: 300 }] });
    fireEvent.touchEnd(document, { touches: [] });
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(document.querySelector('ion-item-sliding')).toBeNull();
  });
});
