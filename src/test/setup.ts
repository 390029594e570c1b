// jsdom lacks a few browser APIs that Vuetify's overlays and text areas use.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

if (!('ResizeObserver' in globalThis)) {
  Object.defineProperty(globalThis, 'ResizeObserver', { value: ResizeObserverStub })
}

if (typeof window !== 'undefined' && !window.visualViewport) {
  const viewport = Object.assign(new EventTarget(), {
    width: 412,
    height: 915,
    offsetLeft: 0,
    offsetTop: 0,
    pageLeft: 0,
    pageTop: 0,
    scale: 1,
    onresize: null,
    onscroll: null,
  })
  Object.defineProperty(window, 'visualViewport', { value: viewport })
}
