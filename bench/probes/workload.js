// The calibration's workload: what a page turn costs the main thread, in small — objects made,
// sorted and serialised, cards of text built, restyled and laid out (a forced layout per
// round). `window.__benchWorkload(runs, warmUps)` runs it `warmUps` times untimed (so that the
// code is compiled and optimised: the first calls of a page are slower) and then `runs` times,
// and gives the time of each timed run in ms.
(() => {
  const titles = [];
  for (let i = 0; i < 400; i++) {
    titles.push(
      `Noticia ${i.toString(36)} sobre ${'economía política cultura deportes'.slice(i % 20)}`,
    );
  }

  function once(root) {
    const started = performance.now();
    let sum = 0;
    const items = [];
    for (let i = 0; i < 6000; i++) {
      items.push({ id: `a${i}`, title: titles[i % titles.length], score: (i * 2654435761) % 1009 });
    }
    items.sort((a, b) => a.score - b.score || a.id.localeCompare(b.id));
    sum += JSON.parse(JSON.stringify(items)).length;
    const byId = new Map(items.map((item) => [item.id, item]));
    for (let i = 0; i < 6000; i += 7) sum += byId.get(`a${i}`).score;
    for (let round = 0; round < 12; round++) {
      root.textContent = '';
      const cards = document.createDocumentFragment();
      for (let i = 0; i < 40; i++) {
        const card = document.createElement('article');
        card.style.cssText = 'display:flex;flex-direction:column;gap:4px;padding:8px';
        const title = document.createElement('h2');
        title.textContent = `${items[(round * 40 + i) % items.length].title} ${round}`;
        title.style.fontSize = `${14 + ((i + round) % 12)}px`;
        const line = document.createElement('p');
        line.textContent = titles[(i * 7 + round) % titles.length];
        card.append(title, line);
        cards.append(card);
      }
      root.append(cards);
      root.style.width = `${300 + round * 7}px`;
      sum += root.offsetHeight;
    }
    root.textContent = '';
    // Keeps the work from being optimised away.
    if (sum < 0) root.textContent = String(sum);
    return performance.now() - started;
  }

  window.__benchWorkload = (runs, warmUps) => {
    const root = document.createElement('div');
    root.style.cssText = 'position:absolute;left:0;top:0;width:360px;font:16px sans-serif';
    document.body.append(root);
    for (let run = 0; run < warmUps; run++) once(root);
    const times = [];
    for (let run = 0; run < runs; run++) times.push(once(root));
    root.remove();
    return times;
  };
})();
