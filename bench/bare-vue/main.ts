// Vue alone, as Vite builds it by default: one field and one "MASUK" button, nothing else. The
// bench serves it with inert bytes beside it up to the entry's budget, so that its start is what
// any Vue page of that weight costs here. With `?trips=2` it first makes two server round trips,
// one after the other, as a signed-in start does before its dashboard is drawn.
import { createApp, h } from 'vue'

// The marks say where its steps begin, for the bench's table of where the start's time goes.
async function start(): Promise<void> {
  const trips = Number(new URLSearchParams(location.search).get('trips') ?? 0)
  if (trips) performance.mark('startup:trips')
  for (let trip = 0; trip < trips; trip++) {
    const reply = await fetch('/trip', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `trip=${trip}`,
    })
    await reply.text()
  }
  const app = createApp({
    render: () =>
      h('form', { 'data-testid': 'login-screen' }, [
        h('input', { 'aria-label': 'Nomor WhatsApp' }),
        h('button', { type: 'button' }, 'MASUK'),
      ]),
  })
  performance.mark('startup:mount')
  app.mount('#app')
  performance.mark('startup:mounted')
}

void start()
