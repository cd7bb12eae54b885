/**
 * Hands the static splash of index.html over to the app: it is removed in the same frame in which the
 * first Ionic page becomes visible, so no blank frame shows between the two. A DOM observer rather
 * than animation frames, so a paused page clock (tests) cannot keep it on screen.
 */
export function handOverBootSplash(doc: Document = document): void {
  const boot = doc.getElementById('boot-splash');
  if (!boot) return;
  const pageShown = () =>
    doc.querySelector('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)') !== null;
  const done = () => {
    observer.disconnect();
    boot.remove();
  };
  const observer = new MutationObserver(() => {
    if (pageShown()) done();
  });
  if (pageShown()) {
    boot.remove();
    return;
  }
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}
