// Push messages for the service worker, which imports this file. A message is the service's JSON
// ({title, body, url}); a tap opens the app at its url. With the app open and in view, the page shows it
// itself, as it does any message that arrives while it is in use.

const PUSH_ICON = "/icon-192.png";

/** Only the app's own addresses are opened: a message cannot send the user elsewhere. */
function appAddress(url) {
  try {
    const target = new URL(typeof url === "string" && url !== "" ? url : "/", self.location.origin);
    return target.origin === self.location.origin ? target.href : `${self.location.origin}/`;
  } catch {
    return `${self.location.origin}/`;
  }
}

function readMessage(data) {
  if (!data) return null;
  try {
    const message = data.json();
    if (typeof message !== "object" || message === null || typeof message.title !== "string") return null;
    return {
      title: message.title,
      body: typeof message.body === "string" ? message.body : "",
      url: appAddress(message.url),
    };
  } catch {
    return null;
  }
}

self.addEventListener("push", (event) => {
  const message = readMessage(event.data);
  if (message === null) return;
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const inView = windows.find((client) => client.visibilityState === "visible" && client.focused);
      if (inView) {
        inView.postMessage({ type: "plumora-push", message });
        return undefined;
      }
      return self.registration.showNotification(message.title, {
        body: message.body,
        icon: PUSH_ICON,
        data: { url: message.url },
      });
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const url = appAddress(event.notification.data?.url);
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        // A fresh load at the address, so the app reads it as the link it was started with.
        // A page this worker does not control cannot be moved: a new window opens instead.
        const navigated = await open.navigate(url).catch(() => null);
        if (navigated) return navigated.focus();
      }
      return self.clients.openWindow(url);
    }),
  );
});
