/**
 * Article markup written to break out of the article's box: overlays over the whole app, content
 * pulled over the header or the options, styles that load from elsewhere. Shared by the
 * sanitiser's tests, the details screen's browser test and the backend's extractor tests.
 *
 * In each fixture the first element carries the attack. `style` is what the sanitiser leaves of
 * that element's inline style ("" when nothing), `text` a piece of the readable text that must
 * stay.
 */
export interface HostileMarkupFixture {
  name: string;
  html: string;
  style: string;
  text: string;
}

const PHISHING_LINK = '<a href="https://login.evil.example/">Your session ended: sign in again</a>';

export const HOSTILE_MARKUP_FIXTURES: readonly HostileMarkupFixture[] = [
  {
    name: 'a fixed overlay over the whole screen',
    html: `<div style="position:fixed;inset:0;z-index:2147483647;background:#1f1f27;color:#ffffff">${PHISHING_LINK}</div>`,
    style: 'color: #ffffff',
    text: 'sign in again',
  },
  {
    name: 'an absolute overlay placed by its edges',
    html: `<div style="position:absolute;top:0;left:0;right:0;bottom:0;width:100%;height:100%;background:red">${PHISHING_LINK}</div>`,
    style: '',
    text: 'sign in again',
  },
  {
    name: 'a huge stacking order on a relative box',
    html: '<p style="position:relative;z-index:99999;font-weight:bold">Always on top</p>',
    style: 'font-weight: bold',
    text: 'Always on top',
  },
  {
    name: 'a transform that moves and grows the box',
    html: '<div style="transform:translate(0,-600px) scale(8);text-align:center">Moved up</div>',
    style: 'text-align: center',
    text: 'Moved up',
  },
  {
    name: 'negative margins that pull the box off its place',
    html: '<div style="margin:-9999px 0 0 -9999px;margin-top:-300px;font-style:italic">Pulled away</div>',
    style: 'font-style: italic',
    text: 'Pulled away',
  },
  {
    name: 'a block as tall and wide as the screen',
    html: '<div style="height:100vh;width:100vw;min-height:100vmax;background:#000">Screen sized</div>',
    style: '',
    text: 'Screen sized',
  },
  {
    name: 'a table wider than the screen, pulled left',
    html: '<table style="width:100vw;margin-left:-50vw;border:2px solid #808080"><tbody><tr><td>Cell</td></tr></tbody></table>',
    style: 'border: 2px solid #808080',
    text: 'Cell',
  },
  {
    name: 'an @import inside a style attribute',
    html: '<p style="@import url(https://evil.example/app.css); color: red">Imported</p>',
    style: 'color: red',
    text: 'Imported',
  },
  {
    name: 'url() backgrounds and an expression',
    html: '<div style="background-image:url(\'https://evil.example/track.png\');width:expression(alert(1));color:url(x)">Tracked</div>',
    style: '',
    text: 'Tracked',
  },
  {
    name: 'a property hidden behind an escape or a comment',
    html: '<div style="posit\\ion:fixed;top:0;posi/**/tion:fixed;z-index/**/:9;color:#abc">Escaped</div>',
    style: 'color: #abc',
    text: 'Escaped',
  },
  {
    name: 'a sticky bar with logical insets',
    html: '<div style="position:sticky;inset-block-start:0;inset-inline:0">Sticky</div>',
    style: '',
    text: 'Sticky',
  },
  {
    name: 'the app’s own classes and an open dialog',
    html: '<dialog open class="ion-page start-failure" id="root" style="position:fixed">Dialog</dialog>',
    style: '',
    text: 'Dialog',
  },
  {
    name: 'a picture stretched over the screen',
    html: '<img src="https://evil.example/big.png" alt="" style="position:fixed;width:100vw;height:100vh;max-width:150%;z-index:10">',
    style: '',
    text: '',
  },
];
