/**
 * Hands the static splash of index.html over to the app: it is removed in the same frame in which the
 * first Ionic page has drawn itself, so no blank frame shows between the two. Ionic's components
 * stay invisible until they have rendered (their "hydrated" class), so the page being shown is not
 * enough: every Ionic element in it and around it must be hydrated too. A DOM observer rather than
 * animation frames, so a paused page clock (tests) cannot keep it on screen.
 */
export function handOverBootSplash(doc: Document = document): void {
  const boot = doc.getElementById('boot-splash');
  if (!boot) return;
  // Ionic's own components (they have componentOnReady) draw themselves; other elements do not wait.
  const drawn = (el: Element) =>
    !el.localName.startsWith('ion-') || !('componentOnReady' in el) || el.classList.contains('hydrated');
  const pageDrawn = () => {
    // ion-app carries the class too, from its first frame.
    const page = doc.querySelector('.ion-page:not(ion-app):not(.ion-page-invisible):not(.ion-page-hidden)');
    if (!page) return false;
    for (let el = page.parentElement; el; el = el.parentElement) if (!drawn(el)) return false;
    return [...page.querySelectorAll('*')].every(drawn);
  };
  if (pageDrawn()) {
    boot.remove();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!pageDrawn()) return;
    observer.disconnect();
    boot.remove();
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}
