// The development service's console. Every value from the service is put into the
// page as text (textContent, attribute properties), never parsed as HTML.

/** The last state from /dev/admin/state. */
let state = { applications: [], users: [], devices: [], requests: [], fault: null };

const errorLine = document.getElementById('error');

function showError(error) {
  errorLine.textContent = error instanceof Error ? error.message : String(error);
  errorLine.hidden = false;
}

function clearError() {
  errorLine.hidden = true;
  errorLine.textContent = '';
}

async function call(method, path, body) {
  const init = { method };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const res = await fetch(path, init);
  const reply = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(typeof reply.error === 'string' ? reply.error : `The service answered ${res.status}`);
  return reply;
}

/** Creates an element; string children become text nodes. */
function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'onclick') node.addEventListener('click', value);
    else node[key] = value;
  }
  for (const child of children) node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  return node;
}

function time(iso) {
  return iso === null ? '' : new Date(iso).toLocaleTimeString();
}

function fillTable(id, rows, columns) {
  const body = document.querySelector(`#${id} tbody`);
  body.replaceChildren(...(rows.length === 0 ? [el('tr', {}, el('td', { className: 'empty', colSpan: columns }, 'None yet'))] : rows));
}

function qrFigure(src, caption) {
  return el('figure', {}, el('img', { src, alt: caption, width: 280, height: 280 }), el('figcaption', {}, caption));
}

/** The configuration's QR code, folded away: the launch link's code is the one to scan. */
function credentialsQr(config, src) {
  return el('details', { className: 'credentials' },
    el('summary', {}, 'Show the credentials\' QR code'),
    el('p', {}, 'Scan the launch link instead where you can: its code is good for one enrolment and runs out, '
      + 'while this one holds the API secret itself, which stays valid for as long as the user exists.'),
    el('div', { className: 'codes' },
      qrFigure(src, 'QR code of the configuration (QR flow)'),
      el('pre', {}, JSON.stringify(config, null, 2)),
    ),
  );
}

async function createEnrollmentCode(user) {
  clearError();
  try {
    const reply = await call('POST', '/dev/admin/enrollment-tokens', { user_id: user.id });
    document.getElementById('enrollment-result').replaceChildren(
      el('div', { className: 'card' },
        el('p', {}, `Enrolment code for ${user.external_user_id} at ${user.app_name}, valid until ${time(reply.expires_at)}:`),
        el('p', { className: 'code' }, reply.token),
        el('p', {}, 'Launch link: ', el('a', { href: reply.link }, reply.link)),
        el('div', { className: 'codes' }, qrFigure(reply.link_qr, 'QR code of the launch link')),
        credentialsQr(reply.config, reply.config_qr),
      ),
    );
  } catch (error) {
    showError(error);
  }
}

/** The value of an optional text field of the request form, null when empty. */
function optionalField(id) {
  const value = document.getElementById(id).value.trim();
  return value === '' ? null : value;
}

/** How many requests the burst button sends, one right after another: what a push flood looks like. */
const burstSize = 5;

async function sendBurst(device) {
  for (let sent = 0; sent < burstSize; sent++) {
    if (!(await sendRequest(device))) return;
  }
}

/** Sends one approval request to the device; false when the service refused it (the error is shown). */
async function sendRequest(device) {
  clearError();
  const shown = document.getElementById('number-shown');
  try {
    const lifetime = Number(document.getElementById('lifetime').value);
    const reply = await call('POST', '/dev/admin/requests', {
      device_id: device.id,
      expires_in_seconds: lifetime,
      client: optionalField('client'),
      ip_address: optionalField('ip-address'),
      location: optionalField('location'),
      number_match: document.getElementById('number-match').checked,
      number_digits: Number(document.getElementById('number-digits').value),
    });
    shown.textContent = reply.number_match === null ? '' : `The sign-in page shows ${reply.number_match}: type it in the app to approve.`;
    shown.hidden = reply.number_match === null;
    return true;
  } catch (error) {
    showError(error);
    return false;
  }
}

function requestState(request) {
  if (request.status === 'pending' && Date.now() > Date.parse(request.expires_at)) return 'expired';
  return request.status;
}

function expiresText(request) {
  const seconds = Math.ceil((Date.parse(request.expires_at) - Date.now()) / 1000);
  return requestState(request) === 'pending' ? `${time(request.expires_at)} (in ${seconds} s)` : time(request.expires_at);
}

/** The sign-in's context as the console gave it: client, address and place. */
function signInText(request) {
  return [request.client, request.ip_address, request.location].filter((part) => part !== null).join(' · ');
}

/** Whether a decided request's signature was verified; nothing while it waits. */
function signatureText(request) {
  if (request.signature_verified === null) return '';
  return request.signature_verified ? 'verified' : 'not signed';
}

/** Whether the device's decisions are signed, with its key's fingerprint to compare with the app's settings. */
function decisionsText(device) {
  return device.key_fingerprint === null ? 'not signed' : `signed, key ${device.key_fingerprint}`;
}

function renderRequests() {
  const rows = [...state.requests].reverse().map((request) => {
    const shown = requestState(request);
    return el('tr', {},
      el('td', {}, request.id),
      el('td', {}, request.app_name),
      el('td', {}, request.external_user_id),
      el('td', {}, signInText(request)),
      el('td', { className: 'number' }, request.number_match ?? ''),
      el('td', {}, time(request.created_at)),
      el('td', {}, expiresText(request)),
      el('td', { className: `state state-${shown}` }, request.reason === null ? shown : `${shown} (${request.reason})`),
      el('td', {}, signatureText(request)),
    );
  });
  fillTable('requests', rows, 9);
}

function render() {
  fillTable('users', state.users.map((user) =>
    el('tr', {},
      el('td', {}, user.app_name),
      el('td', {}, user.external_user_id),
      el('td', {}, user.display_name ?? ''),
      el('td', {}, el('button', { type: 'button', onclick: () => createEnrollmentCode(user) }, 'Enrolment code')),
    )), 4);
  fillTable('devices', state.devices.map((device) =>
    el('tr', {},
      el('td', {}, device.app_name),
      el('td', {}, device.external_user_id),
      el('td', {}, device.device_name),
      el('td', { className: 'id' }, device.id),
      el('td', {}, device.platform),
      el('td', {}, device.push.replace('_', ' ')),
      el('td', {}, time(device.registered_at)),
      el('td', { className: `state state-${device.status}` },
        device.status === 'unregistered' ? `unregistered ${time(device.unregistered_at)}` : device.status),
      el('td', { className: 'fingerprint' }, decisionsText(device)),
      el('td', {}, device.status === 'unregistered' ? '' : el('button', { type: 'button', onclick: () => sendRequest(device) }, 'Send approval request')),
      el('td', {}, device.status === 'unregistered' ? '' : el('button', { type: 'button', onclick: () => sendBurst(device) }, `Send ${burstSize} requests`)),
    )), 11);
  renderRequests();
  const fault = state.fault;
  document.getElementById('fault-state').textContent =
    fault === null ? 'The API answers normally.' : `Armed: ${fault.mode}${fault.remaining === null ? '' : ` for ${fault.remaining} more calls`}.`;
}

// One refresh at a time; a change announced meanwhile fetches once more afterwards.
let refreshing = false;
let again = false;
async function refresh() {
  if (refreshing) {
    again = true;
    return;
  }
  refreshing = true;
  try {
    do {
      again = false;
      state = await call('GET', '/dev/admin/state');
      render();
    } while (again);
  } catch (error) {
    showError(error);
  } finally {
    refreshing = false;
  }
}

document.getElementById('link-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  clearError();
  const form = new FormData(event.currentTarget);
  const displayName = String(form.get('display_name')).trim();
  try {
    const reply = await call('POST', '/dev/admin/users', {
      app_name: String(form.get('app_name')).trim(),
      external_user_id: String(form.get('external_user_id')).trim(),
      display_name: displayName === '' ? null : displayName,
    });
    document.getElementById('link-result').replaceChildren(
      el('div', { className: 'card' },
        el('p', {}, `Created ${reply.config.external_user_id} at ${reply.config.app_name}. Create an enrolment code below to link a phone by its launch link.`),
        credentialsQr(reply.config, reply.config_qr),
      ),
    );
    event.target.reset();
  } catch (error) {
    showError(error);
  }
});

document.getElementById('fault-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  clearError();
  const form = new FormData(event.currentTarget);
  const count = String(form.get('count')).trim();
  try {
    await call('POST', '/dev/admin/faults', { mode: form.get('mode'), count: count === '' ? null : Number(count) });
  } catch (error) {
    showError(error);
  }
});

const events = new EventSource('/dev/admin/events');
events.addEventListener('changed', () => refresh());
events.addEventListener('open', () => refresh());
setInterval(renderRequests, 1000);
refresh();
