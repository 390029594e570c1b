// jsdom has the <dialog> element without its modal behaviour: showModal() and close() here do
// what the browser's do for the app's dialogs (the open state, the close event, Escape's
// cancellable cancel event on the topmost modal dialog). The browser tests use the real ones.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  const modals: HTMLDialogElement[] = []
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    if (this.hasAttribute('open')) throw new DOMException('already open', 'InvalidStateError')
    this.setAttribute('open', '')
    modals.push(this)
  }
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return
    this.removeAttribute('open')
    modals.splice(modals.indexOf(this), 1)
    this.dispatchEvent(new Event('close'))
  }
  window.addEventListener('keydown', (event) => {
    const top = modals.at(-1)
    if (event.key !== 'Escape' || !top) return
    if (top.dispatchEvent(new Event('cancel', { cancelable: true }))) top.close()
  })
}

// jsdom lays nothing out, so it has nothing to scroll into view.
if (typeof Element !== 'undefined' && !Element.prototype.scrollIntoView) {
  Element.prototype.scrollIntoView = function () {}
}
