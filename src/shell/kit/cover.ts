// A full-screen layer that covers the page (the start-up lock, the first-run
// introduction): while it stands, every other element of the body is inert,
// also what is added meanwhile, so neither Tab nor a tap reaches a control
// behind it. Layers nest: an element stays inert until every layer that
// covered it is gone, and an element made inert by someone else is left alone.

const holders = new Map<Element, Set<symbol>>();

/** Covers the page with `layer`; `keep` names further elements that stay live. Answers the release. */
export function coverPage(layer: Element, keep: (el: Element) => boolean = () => false): () => void {
  const id = Symbol('cover');
  const body = layer.ownerDocument.body;

  const hold = (el: Element): void => {
    if (el === layer || keep(el)) return;
    let set = holders.get(el);
    if (!set) {
      if (el.hasAttribute('inert')) return;
      set = new Set();
      holders.set(el, set);
      el.setAttribute('inert', '');
    }
    set.add(id);
  };

  for (const el of Array.from(body.children)) hold(el);
  const watch = new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach((n) => n.nodeType === 1 && n.parentNode === body && hold(n as Element));
  });
  watch.observe(body, { childList: true });

  let released = false;
  return () => {
    if (released) return;
    released = true;
    watch.disconnect();
    for (const [el, set] of holders) {
      if (set.delete(id) && set.size === 0) {
        holders.delete(el);
        el.removeAttribute('inert');
      }
    }
  };
}
