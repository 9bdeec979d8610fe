/**
 * The small widget pages that article bodies embed in a non-video iframe. Each holds a link into
 * the video site, so that the app's rule against following such links inside an embed shows.
 */
export interface DemoEmbed {
  id: string;
  title: string;
  rows: [string, string][];
  videoId: string;
}

export const DEMO_EMBEDS: readonly DemoEmbed[] = [
  {
    id: 'standings',
    title: 'Tournament standings',
    rows: [
      ['Team Aurora', '14 pts'],
      ['Red Comets', '12 pts'],
      ['Night Owls', '9 pts'],
      ['Iron Giants', '7 pts'],
    ],
    videoId: 'Zq3vT8mWc1A',
  },
  {
    id: 'release-calendar',
    title: 'Release calendar',
    rows: [
      ['Neon Drift', 'March'],
      ['Hollow Crown', 'April'],
      ['Tidecaller', 'June'],
      ['Glasswing', 'October'],
    ],
    videoId: 'Lk4pR2nXe7B',
  },
  {
    id: 'poll',
    title: 'Reader poll: game of the month',
    rows: [
      ['Starfall Tactics', '41 %'],
      ['Quantum Kart', '33 %'],
      ['Ashen Vale', '26 %'],
    ],
    videoId: 'Hc8yW5tQa0D',
  },
];

export function embedPath(id: string): string {
  return `/site/embed/${id}`;
}
