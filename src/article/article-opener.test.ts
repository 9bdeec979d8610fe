/*
 * Pins the choice between the in-app details, the web preview and nothing, without an app, router
 * or DOM. One article and two channels, which differ in whether the endpoint serves their text,
 * are shared by the rows of a table. Each row pairs a news state with the destination that
 * articleDestination must return for it.
 */
import { NewsChannel } from '../channels/news-channel';
import { News } from '../news/news';
import { LoadingSingleNews, NewsContentLoaded, SingleNewsLoaded } from '../news/news-states';
import { articleDestination } from './article-opener';

const article = new News({ id: 'n1', url: 'http://x.test/n1', title: 'A title' });
const textChannel = new NewsChannel({ name: 'VANDAL', getDetailsFromAPI: true });
const webChannel = new NewsChannel({ name: 'MERISTATION', getDetailsFromAPI: false });

describe('articleDestination', () => {
  it.each([
    [
      'a text channel opens the details',
      new SingleNewsLoaded(article, textChannel, false),
      'details',
    ],
    [
      'a text channel with web pages preferred opens the preview',
      new SingleNewsLoaded(article, textChannel, true),
      'preview',
    ],
    [
      'a web channel opens the preview',
      new SingleNewsLoaded(article, webChannel, false),
      'preview',
    ],
    ['a failed look-up opens nothing', new SingleNewsLoaded(), null],
    ['an article without its channel opens nothing', new SingleNewsLoaded(article), null],
    [
      'a channel without its article opens nothing',
      new SingleNewsLoaded(undefined, textChannel),
      null,
    ],
    ['other states open nothing', new LoadingSingleNews(), null],
    ['nor does an article text', new NewsContentLoaded('<p>x</p>'), null],
  ])('%s', (_name, state, expected) => {
    // toBe tells null from undefined, so a state that leads nowhere has to answer with null
    // itself.
    expect(articleDestination(state)).toBe(expected);
  });
});
