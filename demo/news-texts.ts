/**
 * The words of the demo articles. Every game, studio and quotation here is made up; the
 * templates are filled by the generator with its seeded random source.
 */
import type { SeededRandom } from './seeded-random';

/**
 * The vocabulary lookup tests only for 'en', so a further language added here would get the
 * Spanish words until that lookup handles it.
 */
export type Language = 'en' | 'es';

/**
 * Both languages share these titles untranslated. pickTopic needs at least two of them, and
 * shuffling the list takes one random value fewer than its length, so adding or removing a title
 * shifts every later draw from the same source.
 */
const GAMES = [
  'Starfall Tactics',
  'Neon Drift',
  'Hollow Crown',
  'Ironbound Saga',
  'Echoes of Varn',
  'Pixel Harbor',
  'Crimson Orbit',
  'Last Lantern',
  'Moonlit Rails',
  'Skyforge Legends',
  'Tidecaller',
  'Runebound Rivals',
  'Quantum Kart',
  'Ashen Vale',
  'Wildroot',
  'Drift Kings 3',
  'Frostline',
  'Shadow Circuit',
  'Verdant Arena',
  'Copper Knights',
  'Abyss Runner',
  'Cloudbreak',
  'Sunken Realms',
  'Mecha Dawn',
  'Lumen Park',
  'Bramble Heart',
  'Golden Relay',
  'Storm Colony',
  'Nova Brawl',
  'Paper Dragons',
  'Glasswing',
  'Outpost Zero',
] as const;

/**
 * Picked independently of the game, so the same title can appear with different studios in
 * different topics.
 */
const STUDIOS = [
  'Northlight Forge',
  'Blue Marrow Games',
  'Studio Kettle',
  'Halcyon Works',
  'Brightmoor Interactive',
  'Ferro Studios',
  'Little Comet',
  'Oakhaven Games',
  'Redwater Labs',
  'Quiet Otter',
] as const;

/**
 * One entry fills the blank for a whole topic, so all templates filled from that topic name the
 * same platform.
 */
const PLATFORMS = ['PS5', 'Xbox Series', 'Switch 2', 'PC', 'Steam Deck'] as const;

/**
 * Both languages must supply every field, which the compiler checks. It does not check that lists
 * have entries, and pick throws a RangeError on an empty one. Six lists (verdicts, features,
 * adjectives, genres, events and months) supply values for a topic; the other fields hold text or
 * templates.
 */
interface Vocabulary {
  /**
   * Templates whose blanks are Topic field names in braces. The compiler does not check those
   * names, and a misspelt one stays visible in the filled text.
   */
  headlines: string[];
  verdicts: string[];
  /**
   * These follow verbs such as "adds" and "brings", so an entry carries its own article where it
   * needs one.
   */
  features: string[];
  /**
   * The Spanish entries are masculine or have a single form, because the templates place them
   * beside words such as "mundo" and "resultado".
   */
  adjectives: string[];
  genres: string[];
  /**
   * The Spanish headline puts "el" before the event, so a new Spanish entry has to be a masculine
   * noun.
   */
  events: string[];
  /**
   * English months take a capital and Spanish ones do not, since they land in the middle of a
   * sentence.
   */
  months: string[];
  descriptions: string[];
  /**
   * Plain text without blanks in both languages, so these can be used without a topic.
   */
  headings: string[];
  /**
   * Some entries have blanks and some have none. Passing them all through fill works, because text
   * without blanks comes back unchanged.
   */
  sentences: string[];
  listIntro: string[];
  /**
   * Entries start in lower case, as they continue an introduction that ends with a colon.
   */
  listItems: string[];
  tableCaption: string;
  /**
   * The tuple type fixes three columns for both languages, in the order platform, resolution,
   * frame rate. Table rows have to follow that order.
   */
  tableHead: [string, string, string];
  readMore: string;
  videoIntro: string;
  widgetIntro: string;
  /**
   * Unlike the other single strings here, this one contains a blank, {game}, and has to go through
   * fill before it is shown.
   */
  pictureAlt: string;
}

const EN: Vocabulary = {
  headlines: [
    '{game} gets a release date on {platform}',
    '{game} review: {verdict}',
    '{studio} confirms a {game} sequel is in development',
    '{game} patch {version} adds {feature}',
    'Hands-on: {game} is {adjective} on {platform}',
    '{game} sells {n} million copies in its first week',
    'Everything announced at the {event}',
    '{game} director explains the new {feature}',
    '{platform} update brings {feature} to every player',
    '{game} delayed to {month}, {studio} says',
    'The best {genre} games to play this month',
    '{game} free weekend starts today on {platform}',
    '{studio} opens a new studio to work on {game}',
    '{game} season {n} roadmap revealed',
    'Rumour: a {game} remaster shows up in a ratings listing',
    'A {game} speedrunner sets a new world record',
    'How {game} builds its {adjective} world',
    'The {game} and {game2} crossover arrives next week',
    '{game} is coming to {platform} with {feature}',
    '{studio} shows ten minutes of {game} gameplay',
  ],
  verdicts: [
    'a confident return',
    'big ideas, rough edges',
    'the year’s surprise',
    'a slow burn worth it',
    'more of the same, done well',
  ],
  features: [
    'cross-play',
    'a photo mode',
    'a ranked mode',
    'split-screen co-op',
    'a new difficulty option',
    'ray-traced lighting',
    'a level editor',
    'a 120 fps mode',
  ],
  adjectives: ['gorgeous', 'surprisingly tense', 'huge', 'cosy', 'relentless', 'handcrafted'],
  genres: ['roguelike', 'racing', 'strategy', 'co-op', 'horror', 'puzzle', 'fighting'],
  events: ['Summer Showcase', 'Indie Spotlight', 'Winter Direct', 'Autumn Game Night'],
  months: ['March', 'April', 'May', 'June', 'September', 'October', 'November'],
  descriptions: [
    '{studio} shared the news in a short video, along with a first look at {feature}.',
    'The team behind {game} says the update is the largest since launch.',
    'We spent a few hours with {game}: it feels {adjective} from the first minute.',
    'Fans have waited a long time for this, and {studio} promises more soon.',
    'The announcement came during a livestream that also teased {game2}.',
    'Here is what changes for players on {platform}, and what stays the same.',
  ],
  headings: [
    'What is new',
    'The details',
    'How it plays',
    'What the studio says',
    'When and where',
    'Our first impressions',
  ],
  sentences: [
    '{studio} revealed the news during a short broadcast on Tuesday.',
    'Players on {platform} will be the first to try it.',
    'The team says {feature} was the most requested change from the community.',
    'Early previews describe the result as {adjective}.',
    'A public test is planned before the final release.',
    'The soundtrack, once again, comes from a small group of independent musicians.',
    'According to the developers, performance has improved noticeably on every platform.',
    '{game} keeps the art style that made the first game stand out.',
    'There is no word yet on a physical edition.',
    'Progress carries over from the previous version, so nobody has to start from scratch.',
    'The studio also thanked the modding community for years of support.',
    'Pre-orders include a small cosmetic pack and nothing that affects balance.',
    'The roadmap lists three more updates before the end of the year.',
    'Critics have praised the pacing of the opening hours.',
  ],
  listIntro: ['Highlights of the update:', 'What you need to know:', 'The main changes:'],
  listItems: [
    'new maps and game modes',
    'rebalanced weapons and abilities',
    'a reworked tutorial',
    'faster loading times',
    'accessibility options for colour blindness',
    'controller remapping on every platform',
    'a new soundtrack selector',
  ],
  tableCaption: 'Performance by platform',
  tableHead: ['Platform', 'Resolution', 'Frame rate'],
  readMore: 'Read our earlier coverage',
  videoIntro: 'Watch the trailer below.',
  widgetIntro: 'The studio also published an interactive overview:',
  pictureAlt: 'Screenshot of {game}',
};

/**
 * The headlines and the six lists that pickTopic reads match the English ones in length and order.
 * Two generators in the same state therefore pick corresponding entries: the second feature is "a
 * photo mode" in one language and "un modo foto" in the other. Keep them parallel when adding an
 * entry, or that match is lost.
 */
const ES: Vocabulary = {
  headlines: [
    '{game} ya tiene fecha de lanzamiento en {platform}',
    'Análisis de {game}: {verdict}',
    '{studio} confirma que trabaja en la secuela de {game}',
    'El parche {version} de {game} añade {feature}',
    'Lo hemos jugado: {game} es {adjective} en {platform}',
    '{game} vende {n} millones de copias en su primera semana',
    'Todo lo anunciado en el {event}',
    'El director de {game} explica {feature}',
    'La actualización de {platform} trae {feature} para todos',
    '{game} se retrasa hasta {month}, según {studio}',
    'Los mejores juegos de {genre} para este mes',
    'Fin de semana gratis de {game} en {platform} desde hoy',
    '{studio} abre un nuevo estudio para {game}',
    'Desvelada la hoja de ruta de la temporada {n} de {game}',
    'Rumor: un remaster de {game} aparece en una web de clasificación',
    'Un speedrunner de {game} logra un nuevo récord mundial',
    'Así construye {game} su mundo {adjective}',
    'El crossover de {game} y {game2} llega la semana que viene',
    '{game} llegará a {platform} con {feature}',
    '{studio} muestra diez minutos de {game}',
  ],
  verdicts: [
    'un regreso con confianza',
    'grandes ideas, algunas aristas',
    'la sorpresa del año',
    'se cocina a fuego lento',
    'más de lo mismo, pero bien hecho',
  ],
  features: [
    'juego cruzado',
    'un modo foto',
    'un modo clasificatorio',
    'cooperativo a pantalla partida',
    'una nueva dificultad',
    'iluminación con trazado de rayos',
    'un editor de niveles',
    'un modo a 120 fps',
  ],
  adjectives: [
    'precioso',
    'sorprendentemente tenso',
    'enorme',
    'acogedor',
    'implacable',
    'artesanal',
  ],
  genres: ['roguelike', 'conducción', 'estrategia', 'cooperativo', 'terror', 'puzles', 'lucha'],
  events: ['Showcase de verano', 'Escaparate indie', 'Direct de invierno', 'Festival de otoño'],
  months: ['marzo', 'abril', 'mayo', 'junio', 'septiembre', 'octubre', 'noviembre'],
  descriptions: [
    '{studio} lo ha anunciado en un breve vídeo que también enseña {feature}.',
    'El equipo de {game} asegura que es la actualización más grande desde el lanzamiento.',
    'Hemos pasado unas horas con {game} y nos ha parecido {adjective}.',
    'Los fans llevaban tiempo esperándolo y {studio} promete más novedades pronto.',
    'El anuncio llegó durante una retransmisión en la que también se dejó ver {game2}.',
    'Esto es lo que cambia para los jugadores de {platform} y lo que se mantiene.',
  ],
  headings: [
    'Qué hay de nuevo',
    'Los detalles',
    'Cómo se juega',
    'Lo que dice el estudio',
    'Cuándo y dónde',
    'Primeras impresiones',
  ],
  sentences: [
    '{studio} dio la noticia durante una breve retransmisión el martes.',
    'Los jugadores de {platform} serán los primeros en probarlo.',
    'El equipo afirma que {feature} era lo más pedido por la comunidad.',
    'Los primeros avances describen el resultado como {adjective}.',
    'Habrá una prueba pública antes del lanzamiento definitivo.',
    'La banda sonora vuelve a correr a cargo de un pequeño grupo de músicos independientes.',
    'Según sus creadores, el rendimiento ha mejorado de forma notable en todas las plataformas.',
    '{game} mantiene el estilo artístico que hizo destacar al primer juego.',
    'Por ahora no hay noticias de una edición física.',
    'El progreso se conserva desde la versión anterior, así que nadie tendrá que empezar de cero.',
    'El estudio también agradeció a la comunidad de mods años de apoyo.',
    'La reserva incluye un pequeño paquete cosmético y nada que afecte al equilibrio.',
    'La hoja de ruta incluye tres actualizaciones más antes de que acabe el año.',
    'La crítica ha elogiado el ritmo de las primeras horas.',
  ],
  listIntro: ['Lo más destacado:', 'Lo que tienes que saber:', 'Los cambios principales:'],
  listItems: [
    'nuevos mapas y modos de juego',
    'armas y habilidades reequilibradas',
    'un tutorial renovado',
    'tiempos de carga más cortos',
    'opciones de accesibilidad para daltónicos',
    'reasignación de botones en todas las plataformas',
    'un selector de banda sonora',
  ],
  tableCaption: 'Rendimiento por plataforma',
  tableHead: ['Plataforma', 'Resolución', 'Tasa de imágenes'],
  readMore: 'Lee nuestra cobertura anterior',
  videoIntro: 'Mira el tráiler a continuación.',
  widgetIntro: 'El estudio también ha publicado un resumen interactivo:',
  pictureAlt: 'Captura de {game}',
};

/**
 * Returns the shared object itself, not a copy, so a caller that sorts or edits one of its lists
 * changes it for every later article.
 */
export function vocabulary(language: Language): Vocabulary {
  return language === 'en' ? EN : ES;
}

/** The words one article is about: the blanks of every template are filled from these. */
export interface Topic {
  game: string;
  /**
   * Never the same as game within one topic, so the crossover headline always names two different
   * titles.
   */
  game2: string;
  studio: string;
  platform: string;
  /**
   * Already in the language the topic was picked for. Filling a template of the other language
   * with it would mix the two.
   */
  feature: string;
  adjective: string;
  genre: string;
  event: string;
  month: string;
  verdict: string;
  /**
   * Major 1 to 3 and minor 0 to 9, so the values run from 1.0 to 3.9.
   */
  version: string;
  /**
   * Held as text like the other fields, so that fill can insert it directly. It runs from 2 to 9,
   * and leaving out 1 suits plural wording such as "millones de copias".
   */
  n: string;
}

/**
 * Takes 42 random values whichever language is asked for: 31 for the shuffle of the games, eight
 * for the single picks, two for the version and one for n. The language therefore does not affect
 * what the source yields afterwards.
 */
export function pickTopic(random: SeededRandom, language: Language): Topic {
  const words = vocabulary(language);
  // Sampling two at once, rather than picking twice, is what rules out a repeated title.
  const [game, game2] = random.sample(GAMES, 2);
  // The properties are evaluated from top to bottom and each one draws from the source, so their
  // order is part of the result. Swapping two lines changes the generated articles even though the
  // object keeps the same shape.
  return {
    game,
    game2,
    studio: random.pick(STUDIOS),
    platform: random.pick(PLATFORMS),
    feature: random.pick(words.features),
    adjective: random.pick(words.adjectives),
    genre: random.pick(words.genres),
    event: random.pick(words.events),
    month: random.pick(words.months),
    verdict: random.pick(words.verdicts),
    version: `${random.between(1, 3)}.${random.between(0, 9)}`,
    n: String(random.between(2, 9)),
  };
}

/**
 * Works in a single pass, so braces inside an inserted value are not filled in turn. With game
 * "Neon Drift", version "1.4" and feature "a photo mode", the template "{game} patch {version}
 * adds {feature}" becomes "Neon Drift patch 1.4 adds a photo mode".
 */
export function fill(template: string, topic: Topic): string {
  // The pattern takes the whole name between the braces, so {game2} is never mistaken for {game}.
  // A name the topic lacks is put back with its braces. Using a function also means that a dollar
  // sign in a value is inserted literally, where a replacement string would give it a special
  // meaning.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in topic ? topic[name as keyof Topic] : whole,
  );
}
