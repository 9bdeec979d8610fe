/** One member of the fixed vocabulary of channel codes. */
class ChannelsMember {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The code the articles, the channel documents and the push topics use. */
  get code(): string {
    return channelCode(this);
  }

  toString(): string {
    return 'Channels.' + this.name;
  }
}

const names = [
  'ALL',
  'EDJUEGOS',
  'ANAITGAMES',
  'ATOMIX',
  'DUALSHOCKERS',
  'ELOTROLADO',
  'EUROGAMER_ES',
  'GAMESPOT',
  'GAMINGBOLT',
  'GENERACIONXBOX',
  'HOBBYCONSOLAS',
  'IGN_ES',
  'KOTAKU',
  'LEVELUP',
  'NINTENDEROS',
  'NINTENDOLIFE',
  'PUSHSQUARE',
  'ROCKPAPERSHOTGUN',
  'VANDAL',
  'VIDAEXTRA',
  'SOMOSXBOX',
  'PLAYSTATION_BLOG_ES',
] as const;

export type ChannelsName = (typeof names)[number];

/** The channel codes, in their fixed order. */
export const Channels = Object.freeze(
  Object.fromEntries(names.map((name, index) => [name, new ChannelsMember(name, index)])),
) as Readonly<Record<ChannelsName, ChannelsMember>>;

/** Every member, in order. */
export const channelsValues: readonly ChannelsMember[] = Object.freeze(
  names.map((name) => Channels[name]),
);

/** A member's code is its name, except for the one site whose name starts with a digit. */
export function channelCode(member: ChannelsMember): string {
  return member.name === 'EDJUEGOS' ? '3DJUEGOS' : member.name;
}

/** Code lists; each call returns a new list the caller may change. */
export const ChannelsUtil = {
  /** Every topic the app may have subscribed to. */
  getAllChannels(): string[] {
    return channelsValues.map(channelCode);
  },

  getEnglishChannels(): string[] {
    return [
      'NINTENDOLIFE',
      'KOTAKU',
      'PUSHSQUARE',
      'GAMINGBOLT',
      'DUALSHOCKERS',
      'GAMESPOT',
      'ROCKPAPERSHOTGUN',
    ];
  },

  getSpanishChannels(): string[] {
    return [
      '3DJUEGOS',
      'VANDAL',
      'LEVELUP',
      'VIDAEXTRA',
      'ANAITGAMES',
      'NINTENDEROS',
      'HOBBYCONSOLAS',
      'ATOMIX',
      'ELOTROLADO',
      'GENERACIONXBOX',
      'IGN_ES',
      'EUROGAMER_ES',
    ];
  },
};
