/*
 * Runs the options page: fills its controls from extension storage, then saves each change back as
 * a single key. The address and site forms check the input first, ask for a host permission where
 * one is needed, and write only after that, so a refused request leaves storage as it was. Results
 * and errors go to one status line. The site list is redrawn from the array just written rather
 * than read back.
 */
import { candidateApps } from '@ormivex/app/host/candidate_apps.ts';
import { defaultOrigin } from './extension_device.ts';
import { normaliseHost, type UserSite } from './sites.ts';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const status = byId<HTMLParagraphElement>('status');

function say(text: string, error = false): void {
  status.textContent = text;
  status.className = error ? 'status error' : 'status';
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost';
}

async function load(): Promise<void> {
  const stored = await chrome.storage.local.get(['origin', 'clockSpeed', 'userSites']);
  byId<HTMLInputElement>('origin').value = typeof stored.origin === 'string' ? stored.origin : defaultOrigin;
  // Only the number 60 selects the fast radio; an absent or other value shows normal speed.
  const speed = stored.clockSpeed === 60 ? '60' : '1';
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="speed"]'))
    radio.checked = radio.value === speed;
  const select = byId<HTMLSelectElement>('site-app');
  select.replaceChildren(...candidateApps.map((app) => new Option(app.name, app.package)));
  drawSites(Array.isArray(stored.userSites) ? (stored.userSites as UserSite[]) : []);
}

function drawSites(sites: UserSite[]): void {
  const list = byId<HTMLUListElement>('sites');
  list.replaceChildren(
    ...sites.map((site) => {
      const item = document.createElement('li');
      const name = candidateApps.find((a) => a.package === site.package)?.name ?? site.package;
      // Set as text, so markup in a stored host or name shows literally. The button is appended
      // afterwards because textContent replaces all children.
      item.textContent = `${site.host} (${name}) `;
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.textContent = 'Hapus';
      remove.addEventListener('click', async () => {
        // Compared by identity, so only this row's object goes. The redraw builds new rows whose
        // handlers close over the shortened list.
        const next = sites.filter((s) => s !== site);
        await chrome.storage.local.set({ userSites: next });
        drawSites(next);
      });
      item.append(remove);
      return item;
    }),
  );
}

byId<HTMLFormElement>('origin-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  let url: URL;
  try {
    url = new URL(byId<HTMLInputElement>('origin').value.trim());
  } catch {
    say('Alamat tidak valid. Contoh: http://127.0.0.1:8080', true);
    return;
  }
  // Plain http passes for the loopback names only, on any port, since isLoopback compares the host
  // name alone; https passes for any host.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    say('Gunakan alamat https:, atau http: di komputer ini (127.0.0.1 atau localhost).', true);
    return;
  }
  // Loopback is granted at install; any other address needs the user's consent for that origin alone.
  if (!isLoopback(url) && !(await chrome.permissions.request({ origins: [`${url.origin}/*`] }))) {
    say('Izin untuk alamat ini tidak diberikan.', true);
    return;
  }
  // Only scheme, host and port are kept: a typed path or query is dropped, and the field then
  // shows the stored form.
  await chrome.storage.local.set({ origin: url.origin });
  byId<HTMLInputElement>('origin').value = url.origin;
  say(`Alamat disimpan: ${url.origin}. Muat ulang halaman Ormivex.`);
});

byId<HTMLFieldSetElement>('speed').addEventListener('change', async (event) => {
  // Stored as a number: load and ExtensionDevice.take compare strictly, so the text '60' would
  // read back as speed 1.
  const value = (event.target as HTMLInputElement).value === '60' ? 60 : 1;
  await chrome.storage.local.set({ clockSpeed: value });
  say(value === 60 ? 'Kecepatan jam: Cepat (60×)' : 'Kecepatan jam: Normal (1×)');
});

byId<HTMLFormElement>('site-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const host = normaliseHost(byId<HTMLInputElement>('site-host').value);
  if (!host) {
    say('Nama situs tidak valid. Contoh: instagram.co.id', true);
    return;
  }
  const pkg = byId<HTMLSelectElement>('site-app').value;
  // Asked before the storage read below, because Chrome accepts this request only during a user
  // gesture, which does not outlast long waits.
  if (!(await chrome.permissions.request({ origins: [`*://${host}/*`, `*://*.${host}/*`] }))) {
    say('Izin untuk situs ini tidak diberikan.', true);
    return;
  }
  const stored = await chrome.storage.local.get('userSites');
  // Keeps one entry per host: adding a host again with another application replaces the earlier
  // entry and moves it to the end.
  const sites = (Array.isArray(stored.userSites) ? (stored.userSites as UserSite[]) : []).filter(
    (s) => s.host !== host,
  );
  const next = [...sites, { host, package: pkg }];
  await chrome.storage.local.set({ userSites: next });
  drawSites(next);
  byId<HTMLInputElement>('site-host').value = '';
  say(`Situs ${host} ditambahkan.`);
});

void load();
