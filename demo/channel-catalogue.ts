/**
 * The news sites of the demo backend. The codes and their order follow the app's channel
 * vocabulary; which sites are enabled, their languages and whether the content endpoint serves
 * their articles are choices of this demo backend.
 */
export interface DemoChannel {
  code: string;
  labelName: string;
  /** Two or three characters drawn on the generated icon and logo. */
  initials: string;
  language: 'ENGLISH' | 'SPANISH';
  isEnabled: boolean;
  getDetailsFromAPI: boolean;
  /** Hue of the generated pictures, 0–359. */
  hue: number;
  /** Appended to every headline of the site, the way some sources sign their titles. */
  signatures?: string[];
}

export const DEMO_CHANNELS: readonly DemoChannel[] = [
  {
    code: 'ALL',
    labelName: 'All',
    initials: 'ALL',
    language: 'ENGLISH',
    isEnabled: false,
    getDetailsFromAPI: false,
    hue: 0,
  },
  {
    code: '3DJUEGOS',
    labelName: '3DJuegos',
    initials: '3D',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 8,
  },
  {
    code: 'ANAITGAMES',
    labelName: 'AnaitGames',
    initials: 'AG',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 160,
    signatures: [' - AnaitGames'],
  },
  {
    code: 'ATOMIX',
    labelName: 'Atomix',
    initials: 'AX',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 275,
    signatures: [
      ' |Atomix',
      ' | Atomix -------------',
      ' | Atomix ----------',
      ' | Atomix -------',
      ' | Atomix ------',
    ],
  },
  {
    code: 'DUALSHOCKERS',
    labelName: 'DualShockers',
    initials: 'DS',
    language: 'ENGLISH',
    isEnabled: true,
    getDetailsFromAPI: false,
    hue: 200,
  },
  {
    code: 'ELOTROLADO',
    labelName: 'ElOtroLado',
    initials: 'EOL',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: false,
    hue: 30,
  },
  {
    code: 'EUROGAMER_ES',
    labelName: 'Eurogamer.es',
    initials: 'EG',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 215,
  },
  {
    code: 'GAMESPOT',
    labelName: 'GameSpot',
    initials: 'GS',
    language: 'ENGLISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 48,
  },
  {
    code: 'GAMINGBOLT',
    labelName: 'GamingBolt',
    initials: 'GB',
    language: 'ENGLISH',
    isEnabled: true,
    getDetailsFromAPI: false,
    hue: 350,
  },
  {
    code: 'GENERACIONXBOX',
    labelName: 'Generacion Xbox',
    initials: 'GX',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: false,
    hue: 120,
    signatures: [' - Generacion Xbox'],
  },
  {
    code: 'HOBBYCONSOLAS',
    labelName: 'HobbyConsolas',
    initials: 'HC',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 330,
  },
  {
    code: 'IGN_ES',
    labelName: 'IGN España',
    initials: 'IGN',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 0,
  },
  {
    code: 'KOTAKU',
    labelName: 'Kotaku',
    initials: 'K',
    language: 'ENGLISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 100,
  },
  {
    code: 'LEVELUP',
    labelName: 'LevelUp',
    initials: 'LU',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 185,
    signatures: [' | LevelUp'],
  },
  {
    code: 'NINTENDEROS',
    labelName: 'Nintenderos',
    initials: 'NT',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: false,
    hue: 355,
    signatures: [' - Nintenderos'],
  },
  {
    code: 'NINTENDOLIFE',
    labelName: 'Nintendo Life',
    initials: 'NL',
    language: 'ENGLISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 12,
  },
  {
    code: 'PUSHSQUARE',
    labelName: 'Push Square',
    initials: 'PS',
    language: 'ENGLISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 225,
  },
  {
    code: 'ROCKPAPERSHOTGUN',
    labelName: 'Rock Paper Shotgun',
    initials: 'RPS',
    language: 'ENGLISH',
    isEnabled: true,
    getDetailsFromAPI: false,
    hue: 290,
  },
  {
    code: 'VANDAL',
    labelName: 'Vandal',
    initials: 'VA',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 140,
  },
  {
    code: 'VIDAEXTRA',
    labelName: 'VidaExtra',
    initials: 'VE',
    language: 'SPANISH',
    isEnabled: true,
    getDetailsFromAPI: true,
    hue: 60,
  },
  {
    code: 'SOMOSXBOX',
    labelName: 'SomosXbox',
    initials: 'SX',
    language: 'SPANISH',
    isEnabled: false,
    getDetailsFromAPI: false,
    hue: 110,
  },
  {
    code: 'PLAYSTATION_BLOG_ES',
    labelName: 'PlayStation Blog',
    initials: 'PB',
    language: 'SPANISH',
    isEnabled: false,
    getDetailsFromAPI: true,
    hue: 230,
  },
];

export function demoChannel(code: string): DemoChannel {
  const channel = DEMO_CHANNELS.find((c) => c.code === code);
  if (!channel) throw new RangeError(`No demo channel ${code}`);
  return channel;
}

/** Path segment of a channel's pages on the demo site ("3djuegos", "eurogamer_es"). */
export function channelSlug(code: string): string {
  return code.toLowerCase();
}
