// A small live page for developers: recent analytics events, crash reports, push
// messages and the SMS codes of the Auth emulator. It holds no data itself; its
// script reads the admin API with the admin token given as ?token= (or typed in).
import type { FastifyInstance } from 'fastify';

/**
 * The page is one string, script included. The script takes the token from the query, or else from
 * sessionStorage, then stores it and rewrites the address without the query, so the token does not
 * stay in the address bar or the current history entry, and a reload in the same tab still finds
 * it. As this is a template literal, a backslash meant for the script must be doubled: the "\\n"
 * between a crash message and its stack reaches the browser as "\n". A backtick or a dollar sign
 * with a brace would need escaping too.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Local cloud: debug</title>
<link rel="icon" href="data:,">
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 0 1rem 2rem; color: #1d2733; background: #f7f9fb; }
  h1 { font-size: 1.3rem; margin: 1rem 0 0.5rem; }
  h2 { font-size: 1.05rem; margin: 1.5rem 0 0.4rem; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 3px 6px; border-bottom: 1px solid #e3e8ee; vertical-align: top; }
  th { background: #eef2f6; font-weight: 600; }
  td.mono, pre { font-family: ui-monospace, monospace; font-size: 12px; white-space: pre-wrap; word-break: break-all; margin: 0; }
  #status { color: #6b7a8a; }
  form { margin: 1rem 0; }
  .empty { color: #8795a1; font-style: italic; }
</style>
</head>
<body>
<h1>Local cloud: debug</h1>
<p id="status">Starting…</p>
<form id="token-form" hidden>
  <label for="token-input">Admin token (LOCAL_CLOUD_ADMIN_TOKEN in .env)</label>
  <input id="token-input" type="password" autocomplete="off">
  <button type="submit">Show</button>
</form>
<h2>SMS codes (Auth emulator)</h2>
<table><thead><tr><th>Phone number</th><th>Code</th></tr></thead><tbody id="sms"></tbody></table>
<h2>Analytics events (newest first)</h2>
<table><thead><tr><th>Received</th><th>Device</th><th>Name</th><th>Parameters</th></tr></thead><tbody id="events"></tbody></table>
<h2>Crash reports</h2>
<table><thead><tr><th>Received</th><th>Device</th><th>User</th><th>Fatal</th><th>Message and stack</th></tr></thead><tbody id="crashes"></tbody></table>
<h2>Push messages</h2>
<table><thead><tr><th>Sent</th><th>Device</th><th>Message id</th><th>Opened</th><th>Delivered</th><th>Data</th></tr></thead><tbody id="pushes"></tbody></table>
<script>
(() => {
  const params = new URLSearchParams(location.search);
  let token = params.get('token') || sessionStorage.getItem('localCloudAdminToken') || '';
  if (params.has('token')) {
    sessionStorage.setItem('localCloudAdminToken', token);
    history.replaceState(null, '', location.pathname);
  }
  const status = document.getElementById('status');
  const form = document.getElementById('token-form');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    token = document.getElementById('token-input').value;
    sessionStorage.setItem('localCloudAdminToken', token);
    form.hidden = true;
    refresh();
  });
  const time = (ms) => new Date(ms).toLocaleTimeString();
  const row = (cells) => {
    const tr = document.createElement('tr');
    for (const [text, mono] of cells) {
      const td = document.createElement('td');
      if (mono) td.className = 'mono';
      td.textContent = text;
      tr.appendChild(td);
    }
    return tr;
  };
  const fill = (id, rows) => {
    const body = document.getElementById(id);
    body.replaceChildren(...rows);
    if (rows.length === 0) {
      const tr = document.createElement('tr');
      const td = document.createElement('td');
      td.colSpan = 6;
      td.className = 'empty';
      td.textContent = 'Nothing yet.';
      tr.appendChild(td);
      body.appendChild(tr);
    }
  };
  const get = async (path) => {
    const response = await fetch(path, { headers: { authorization: 'Bearer ' + token } });
    if (response.status === 401) throw Object.assign(new Error('unauthorised'), { unauthorised: true });
    if (!response.ok) throw new Error(path + ' answered ' + response.status);
    return response.json();
  };
  async function refresh() {
    if (!token) {
      status.textContent = 'Enter the admin token to see the data.';
      form.hidden = false;
      return;
    }
    try {
      const [events, crashes, pushes] = await Promise.all([
        get('/admin/analytics?limit=200'),
        get('/admin/crashes?limit=50'),
        get('/admin/push/messages?limit=50'),
      ]);
      fill('events', events.events.reverse().map((e) => row([[time(e.receivedMs)], [e.deviceId, true], [e.name, true], [JSON.stringify(e.params), true]])));
      fill('crashes', crashes.crashes.reverse().map((c) => row([[time(c.receivedMs)], [c.deviceId, true], [c.userId, true], [String(c.fatal)], [c.message + '\\n' + c.stack, true]])));
      fill('pushes', pushes.messages.reverse().map((m) => row([[time(m.sentMs)], [m.deviceId, true], [m.messageId, true], [String(m.opened)], [m.deliveredMs ? time(m.deliveredMs) : 'waiting'], [JSON.stringify(m.data), true]])));
      try {
        const sms = await get('/admin/sms-codes');
        fill('sms', sms.verificationCodes.slice().reverse().map((c) => row([[c.phoneNumber, true], [c.code, true]])));
      } catch {
        fill('sms', [row([['The Auth emulator cannot be reached.'], ['']])]);
      }
      status.textContent = 'Updated ' + new Date().toLocaleTimeString() + '; refreshes every 2 seconds.';
    } catch (error) {
      if (error.unauthorised) {
        token = '';
        sessionStorage.removeItem('localCloudAdminToken');
        status.textContent = 'The admin token was not accepted.';
        form.hidden = false;
        return;
      }
      status.textContent = 'Could not refresh: ' + error.message;
    }
  }
  refresh();
  setInterval(() => { if (token) refresh(); }, 2000);
})();
</script>
</body>
</html>
`;

/**
 * In the browser, refresh runs at once and then every 2 seconds while a token is set. Analytics,
 * crashes and pushes are read together, so if one of them fails no table is redrawn and the status
 * line shows the error. The SMS codes are read afterwards in their own try, so an emulator that is
 * down costs only that table. A 401 from the first three clears the token, which idles the timer
 * until the form is submitted. Lists are reversed to put the newest on top, and cells are set
 * through textContent, so markup inside an event shows as plain text.
 */
export function registerDebugPage(app: FastifyInstance): void {
  // The handler ignores the request: a ?token= is read by the script in the browser, not here, and
  // the page goes out with or without one. The admin token is presented only when the script calls
  // the /admin routes with its Bearer header. With no-store, caches keep no copy of a response
  // whose address may still carry the token, and no-referrer keeps that address out of the Referer
  // header, as the meta tag in the page also asks.
  app.get('/debug', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').send(PAGE),
  );
}
