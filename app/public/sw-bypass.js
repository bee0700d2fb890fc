// Loaded by the app's service worker: requests to the endpoints go straight to the network, without
// waking the worker (the browser's static routes, where it has them; without them the worker has no
// route for these and leaves them to the network all the same).
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' },
        { condition: { urlPattern: new URLPattern({ pathname: '/upload/*' }) }, source: 'network' },
        { condition: { urlPattern: new URLPattern({ pathname: '/admin/*' }) }, source: 'network' },
      ])
      .catch(() => undefined),
  )
})
