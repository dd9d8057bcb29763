// The service console's page logic: plain DOM, polling the local server's /admin/ endpoints.
// Every value from the backend is shown through textContent, never as markup.
(function () {
  'use strict';

  const state = { drivers: [], options: null, bookings: [], held: [] };
  const $ = (selector, root) => (root || document).querySelector(selector);
  const $$ = (selector, root) => Array.from((root || document).querySelectorAll(selector));

  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [key, value] of Object.entries(attrs || {})) {
      if (value === undefined || value === null || value === false) continue;
      if (key === 'class') node.className = value;
      else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
      else node.setAttribute(key, value === true ? '' : String(value));
    }
    for (const child of children) {
      if (child === null || child === undefined) continue;
      node.append(child instanceof Node ? child : document.createTextNode(String(child)));
    }
    return node;
  }

  async function api(path, body) {
    const init =
      body === undefined
        ? {}
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
    const res = await fetch(`/admin/${path}`, init);
    const data = await res.json().catch(() => ({ error: `HTTP ${res.status}` }));
    if (!res.ok) throw new Error(data.error || `HTTP ${res.status}`);
    return data;
  }

  function flash(text, isError) {
    const node = $('#flash');
    node.textContent = text;
    node.className = isError ? 'error' : 'ok';
    node.hidden = false;
    clearTimeout(flash.timer);
    flash.timer = setTimeout(() => (node.hidden = true), 6000);
  }

  function time(ms) {
    return ms ? new Date(ms).toLocaleString('en-IN', { dateStyle: 'short', timeStyle: 'medium' }) : '—';
  }

  function rupees(n) {
    return `₹${Number(n).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  }

  function driverName(uid) {
    const d = state.drivers.find((x) => x.uid === uid);
    return d ? d.displayName || d.uid : uid;
  }

  function fillSelect(select, items, keep) {
    const previous = keep ? select.value : '';
    select.replaceChildren(...items.map(([value, label]) => el('option', { value }, label)));
    if (previous && items.some(([value]) => value === previous)) select.value = previous;
  }

  function formData(form) {
    const out = {};
    for (const [key, value] of new FormData(form).entries())
      out[key] = typeof value === 'string' ? value.trim() : value;
    return out;
  }

  /** Runs a form's action with its button disabled, and shows the outcome beside it. */
  function onSubmit(form, action) {
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const button = $('button[type=submit]', form);
      const result = $('.result', form);
      button.disabled = true;
      result.textContent = '…';
      result.className = 'result';
      try {
        result.textContent = (await action(formData(form), form)) || 'Done.';
        result.classList.add('ok');
        void refreshSlow();
      } catch (error) {
        result.textContent = error.message;
        result.classList.add('error');
      } finally {
        button.disabled = false;
      }
    });
  }

  function renderDrivers() {
    const rows = state.drivers.map((d) =>
      el(
        'tr',
        {},
        el('td', {}, el('strong', {}, d.displayName || '(no name)'), el('br'), el('code', { class: 'muted' }, d.uid)),
        el('td', {}, d.phone || '—'),
        el('td', {}, el('span', { class: `badge ${d.kycStatus}` }, d.kycStatus)),
        el(
          'td',
          { class: d.walletBalance === null || d.walletBalance < 0 ? 'error' : '' },
          d.walletBalance === null ? 'needs checking' : rupees(d.walletBalance),
        ),
        el('td', {}, d.isActive ? (d.isOnline ? 'online' : 'offline') : 'deactivated'),
        el('td', {}, d.hasPushToken ? 'yes' : 'no'),
        el('td', {}, d.hasDeviceSession ? 'signed in' : '—'),
        el(
          'td',
          {},
          el(
            'button',
            {
              type: 'button',
              disabled: !d.hasDeviceSession,
              onclick: async () => {
                if (!confirm(`End the device session of ${d.displayName || d.uid}? The phone will be signed out.`))
                  return;
                try {
                  await api('session/end', { uid: d.uid });
                  flash(`Device session of ${d.displayName || d.uid} ended.`);
                  void refreshSlow();
                } catch (error) {
                  flash(error.message, true);
                }
              },
            },
            'End session',
          ),
          ' ',
          el(
            'button',
            {
              type: 'button',
              onclick: async () => {
                const name = d.displayName || d.uid;
                const question = d.isActive
                  ? `Deactivate ${name}? They go offline and can no longer go online or publish a position.`
                  : `Make ${name} active again?`;
                if (!confirm(question)) return;
                try {
                  await api('driver/active', { uid: d.uid, active: !d.isActive });
                  flash(d.isActive ? `${name} deactivated.` : `${name} is active again.`);
                  void refreshSlow();
                } catch (error) {
                  flash(error.message, true);
                }
              },
            },
            d.isActive ? 'Deactivate' : 'Reactivate',
          ),
          ...(d.readyForApproval
            ? [
                ' ',
                el(
                  'button',
                  {
                    type: 'button',
                    title: 'All documents are approved',
                    onclick: async () => {
                      const name = d.displayName || d.uid;
                      try {
                        await api('kyc', { uid: d.uid, kycStatus: 'approved' });
                        flash(`${name} is approved.`);
                        void refreshSlow();
                      } catch (error) {
                        flash(error.message, true);
                      }
                    },
                  },
                  'Approve driver',
                ),
              ]
            : []),
        ),
      ),
    );
    $('#drivers').replaceChildren(...rows);
    const items = state.drivers.map((d) => [d.uid, `${d.displayName || d.uid} (${d.phone || 'no phone'})`]);
    for (const select of $$('select[data-drivers]')) fillSelect(select, items, true);
    const chosen = $('#chosen-drivers');
    const checked = new Set($$('input[name=dispatchedTo]:checked', chosen).map((x) => x.value));
    chosen.replaceChildren(
      ...state.drivers.map((d) =>
        el(
          'label',
          {},
          el('input', { type: 'checkbox', name: 'dispatchedTo', value: d.uid, checked: checked.has(d.uid) }),
          ` ${d.displayName || d.uid}`,
        ),
      ),
    );
    renderDocuments();
  }

  function renderDocuments() {
    const uid = $('#docs-driver').value;
    const driver = state.drivers.find((d) => d.uid === uid);
    const box = $('#documents');
    if (!driver) return box.replaceChildren(el('p', { class: 'muted' }, 'No driver chosen.'));
    if (driver.documents.length === 0)
      return box.replaceChildren(el('p', { class: 'muted' }, 'No documents uploaded yet.'));
    // Keep what is being typed into the reason boxes across refreshes.
    const typing = Object.fromEntries($$('input[data-reason]', box).map((x) => [x.dataset.reason, x.value]));
    box.replaceChildren(
      ...driver.documents.map((doc) => {
        const reason = el('input', {
          placeholder: 'reason for rejection',
          size: 24,
          'data-reason': `${uid}/${doc.type}`,
        });
        reason.value = typing[`${uid}/${doc.type}`] || '';
        const review = async (status) => {
          try {
            await api('documents/review', { uid, type: doc.type, status, rejectionReason: reason.value });
            flash(`${doc.label}: ${status}.`);
            reason.value = '';
            void refreshSlow();
          } catch (error) {
            flash(error.message, true);
          }
        };
        return el(
          'div',
          { class: 'document' },
          doc.storageUrl
            ? el('img', { src: doc.storageUrl, alt: doc.label })
            : el('div', { class: 'noimage' }, 'no image'),
          el('div', {}, el('strong', {}, doc.label), ' ', el('span', { class: `badge ${doc.status}` }, doc.status)),
          doc.rejectionReason ? el('div', { class: 'muted' }, `Reason: ${doc.rejectionReason}`) : null,
          el(
            'div',
            {},
            el('button', { type: 'button', onclick: () => review('approved') }, 'Approve'),
            ' ',
            reason,
            ' ',
            el('button', { type: 'button', class: 'danger', onclick: () => review('rejected') }, 'Reject'),
          ),
        );
      }),
    );
  }

  function renderBookings() {
    $('#bookings').replaceChildren(
      ...state.bookings.map((b) =>
        el(
          'tr',
          {},
          el('td', {}, time(b.createdAt)),
          el('td', {}, el('code', {}, b.id)),
          el('td', {}, b.bookingId || '—'),
          el('td', {}, el('span', { class: `badge ${b.status}` }, b.status || '—')),
          el('td', {}, `${b.tripType}${b.hasSnapshots ? ' · snapshots' : ''}`),
          el('td', {}, b.pickupAddress || '—'),
          el('td', {}, b.driverId ? driverName(b.driverId) : '—'),
          el('td', {}, b.dispatchedTo.length ? b.dispatchedTo.map(driverName).join(', ') : 'everyone nearby'),
        ),
      ),
    );
    $('#booking-ids').replaceChildren(
      ...state.bookings.map((b) => el('option', { value: b.id }, `${b.bookingId || ''} ${b.status || ''}`)),
    );
  }

  function renderHeld() {
    if (state.held.length === 0) {
      $('#held').replaceChildren(
        el('tr', {}, el('td', { colspan: 5, class: 'muted' }, 'No trip is waiting for a review.')),
      );
      return;
    }
    $('#held').replaceChildren(
      ...state.held.map((h) => {
        const reading = el('input', {
          name: 'endOdometer',
          inputmode: 'numeric',
          placeholder: 'End reading (km)',
          'aria-label': `Corrected end reading of ${h.referenceId}`,
        });
        const review = async (body) => {
          try {
            const r = await api('held/review', { bookingId: h.bookingId, ...body });
            flash(
              `${h.referenceId}: settled on ${rupees(r.fare)}, ${rupees(r.owed)} owed, ${rupees(r.moved)} moved now.`,
            );
            void refreshSlow();
          } catch (error) {
            flash(error.message, true);
          }
        };
        return el(
          'tr',
          {},
          el('td', {}, el('code', {}, h.referenceId)),
          el('td', {}, h.driverId ? driverName(h.driverId) : '—'),
          el('td', {}, h.message),
          el('td', {}, `${rupees(h.taken)} / ${rupees(h.owed)}`),
          el(
            'td',
            {},
            reading,
            el(
              'button',
              { type: 'button', onclick: () => review({ action: 'correct', endOdometer: reading.value }) },
              'Correct',
            ),
            el('button', { type: 'button', onclick: () => review({ action: 'settle' }) }, 'Settle as driven'),
          ),
        );
      }),
    );
  }

  function renderLive(positions) {
    $('#live').replaceChildren(
      ...positions.map((p) =>
        el(
          'tr',
          {},
          el('td', {}, p.displayName || p.uid),
          el('td', {}, `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`),
          el('td', {}, time(p.updatedAt)),
        ),
      ),
    );
    if (positions.length === 0)
      $('#live').replaceChildren(
        el('tr', {}, el('td', { colspan: 3, class: 'muted' }, 'No phone is publishing a position.')),
      );
    // A plain plot around Chennai (no map tiles): one dot per driver.
    const svg = $('#plot');
    const ns = 'http://www.w3.org/2000/svg';
    const box = { minLat: 12.85, maxLat: 13.2, minLng: 80.05, maxLng: 80.35 };
    for (const p of positions) {
      box.minLat = Math.min(box.minLat, p.lat - 0.02);
      box.maxLat = Math.max(box.maxLat, p.lat + 0.02);
      box.minLng = Math.min(box.minLng, p.lng - 0.02);
      box.maxLng = Math.max(box.maxLng, p.lng + 0.02);
    }
    const x = (lng) => ((lng - box.minLng) / (box.maxLng - box.minLng)) * 300;
    const y = (lat) => 200 - ((lat - box.minLat) / (box.maxLat - box.minLat)) * 200;
    const nodes = [];
    for (const place of (state.options && state.options.places) || []) {
      const label = document.createElementNS(ns, 'text');
      label.setAttribute('x', x(place.lng).toFixed(1));
      label.setAttribute('y', y(place.lat).toFixed(1));
      label.setAttribute('class', 'place');
      label.textContent = place.name;
      nodes.push(label);
    }
    for (const p of positions) {
      const dot = document.createElementNS(ns, 'circle');
      dot.setAttribute('cx', x(p.lng).toFixed(1));
      dot.setAttribute('cy', y(p.lat).toFixed(1));
      dot.setAttribute('r', '4');
      const title = document.createElementNS(ns, 'title');
      title.textContent = p.displayName || p.uid;
      dot.append(title);
      nodes.push(dot);
    }
    svg.replaceChildren(...nodes);
  }

  const SVG = 'http://www.w3.org/2000/svg';
  function svgEl(tag, attrs) {
    const node = document.createElementNS(SVG, tag);
    for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, String(value));
    return node;
  }

  // An alert's positions on a plain plot (no map tiles): the trail as a line, the last position
  // as a red dot, in a box around them of at least 2 km.
  function sosPlot(alert) {
    const points = alert.trail.length ? alert.trail : alert.lastPosition ? [alert.lastPosition] : [];
    const svg = svgEl('svg', { viewBox: '0 0 300 200', class: 'sos-plot', role: 'img' });
    const last = alert.lastPosition;
    svg.setAttribute(
      'aria-label',
      last ? `Last position ${last.lat.toFixed(5)}, ${last.lng.toFixed(5)}` : 'No position yet',
    );
    if (points.length === 0) return svg;
    const lats = points.map((p) => p.lat);
    const lngs = points.map((p) => p.lng);
    const pad = 0.01;
    const box = {
      minLat: Math.min(...lats) - pad,
      maxLat: Math.max(...lats) + pad,
      minLng: Math.min(...lngs) - pad,
      maxLng: Math.max(...lngs) + pad,
    };
    const x = (lng) => ((lng - box.minLng) / (box.maxLng - box.minLng)) * 300;
    const y = (lat) => 200 - ((lat - box.minLat) / (box.maxLat - box.minLat)) * 200;
    for (const place of (state.options && state.options.places) || []) {
      if (place.lat < box.minLat || place.lat > box.maxLat || place.lng < box.minLng || place.lng > box.maxLng)
        continue;
      const label = svgEl('text', { x: x(place.lng).toFixed(1), y: y(place.lat).toFixed(1), class: 'place' });
      label.textContent = place.name;
      svg.append(label);
    }
    if (points.length > 1) {
      svg.append(
        svgEl('polyline', {
          points: points.map((p) => `${x(p.lng).toFixed(1)},${y(p.lat).toFixed(1)}`).join(' '),
          class: 'trail',
        }),
      );
    }
    if (last)
      svg.append(svgEl('circle', { cx: x(last.lng).toFixed(1), cy: y(last.lat).toFixed(1), r: 6, class: 'last' }));
    return svg;
  }

  // What the operator is typing stays across refreshes.
  const sosNotes = {};
  function renderSos(alerts) {
    $('#sos-none').hidden = alerts.length > 0;
    $('#sos-section').classList.toggle('open', alerts.length > 0);
    $('#sos-alerts').replaceChildren(
      ...alerts.map((a) => {
        const last = a.lastPosition;
        const note = el('textarea', {
          name: 'note',
          rows: 2,
          required: true,
          maxlength: 500,
          'aria-label': `Note for closing the alert of ${a.driverName || a.driverId || 'the driver'}`,
          placeholder: 'What was done (required)',
          oninput: (event) => (sosNotes[a.id] = event.target.value),
        });
        note.value = sosNotes[a.id] || '';
        const form = el(
          'form',
          {
            class: 'sos-close',
            onsubmit: async (event) => {
              event.preventDefault();
              if (note.value.trim() === '') {
                flash('Write a note of what was done before closing the alert.', true);
                note.focus();
                return;
              }
              try {
                await api('sos/close', { alertId: a.id, note: note.value });
                delete sosNotes[a.id];
                flash('Alert closed.');
                void refreshFast();
              } catch (error) {
                flash(error.message, true);
              }
            },
          },
          note,
          el('button', { type: 'submit', class: 'danger' }, 'Close alert'),
        );
        return el(
          'article',
          { class: 'sos-alert', 'data-alert': a.id },
          el('h3', {}, `SOS · ${a.driverName || a.driverId || 'unknown driver'}`),
          el(
            'dl',
            {},
            el('dt', {}, 'Mobile'),
            el('dd', {}, a.driverPhone || '—'),
            el('dt', {}, 'Booking'),
            el('dd', {}, a.bookingCode || a.bookingId || '—'),
            el('dt', {}, 'Raised'),
            el('dd', {}, time(a.createdAt)),
            el('dt', {}, 'Last position'),
            el('dd', { class: 'sos-position' }, last ? `${last.lat.toFixed(5)}, ${last.lng.toFixed(5)}` : '—'),
            el('dt', {}, 'Updated'),
            el('dd', {}, time(a.lastPositionAt)),
          ),
          sosPlot(a),
          form,
        );
      }),
    );
  }

  async function refreshFast() {
    try {
      renderSos(await api('sos'));
    } catch (error) {
      $('#status').textContent = `server unreachable (${error.message})`;
    }
    try {
      const [sms, live, pushes, status] = await Promise.all([api('sms'), api('live'), api('push'), api('status')]);
      $('#sms').replaceChildren(
        ...(sms.length
          ? sms.map((m) =>
              el(
                'tr',
                {},
                el('td', {}, time(m.sentAt)),
                el('td', {}, m.phoneNumber),
                el('td', {}, el('code', { class: 'code' }, m.code)),
              ),
            )
          : [el('tr', {}, el('td', { colspan: 3, class: 'muted' }, 'No codes sent yet.'))]),
      );
      renderLive(live);
      $('#pushes').replaceChildren(
        ...pushes.map((m) =>
          el(
            'tr',
            {},
            el('td', {}, time(m.sentAt)),
            el('td', {}, m.title || '—'),
            el('td', {}, el('code', {}, JSON.stringify(m.data))),
            el('td', {}, m.delivered ? 'yes' : 'waiting'),
          ),
        ),
      );
      const sockets = status.sockets;
      $('#status').textContent = sockets
        ? `${sockets.connections} app connection(s), ${sockets.subscriptions} listener(s)`
        : 'running';
    } catch (error) {
      $('#status').textContent = `server unreachable (${error.message})`;
    }
  }

  async function refreshSlow() {
    try {
      const [drivers, bookings, held] = await Promise.all([api('drivers'), api('bookings'), api('held')]);
      state.drivers = drivers;
      state.bookings = bookings;
      state.held = held;
      renderDrivers();
      renderBookings();
      renderHeld();
    } catch (error) {
      $('#status').textContent = `server unreachable (${error.message})`;
    }
  }

  function fillReasons() {
    const o = state.options;
    const reasons = $('#wallet-direction').value === 'debit' ? o.debitReasons : o.creditReasons;
    fillSelect(
      $('#wallet-reason'),
      reasons.map((r) => [r, r]),
      false,
    );
  }

  async function start() {
    state.options = await api('options');
    const o = state.options;
    for (const select of $$('select[data-options]'))
      fillSelect(
        select,
        o[select.dataset.options].map((v) => [v, v]),
        false,
      );
    fillSelect(
      $('#vehicle-types'),
      o.vehicleTypes.map((t) => [t.id, t.name]),
      false,
    );
    $('#vehicle-types').value = 'sedan';
    for (const place of o.places) $('#place').append(el('option', { value: `${place.lat},${place.lng}` }, place.name));
    $('#place').addEventListener('change', (event) => {
      const [lat, lng] = event.target.value.split(',');
      const form = $('#offer');
      form.lat.value = lat || '';
      form.lng.value = lng || '';
      $('input[name=where][value=point]', form).checked = true;
    });
    $('#wallet-direction').addEventListener('change', fillReasons);
    fillReasons();
    const showKyc = () => {
      const driver = state.drivers.find((d) => d.uid === $('#docs-driver').value);
      if (driver) $('#kyc select[name=kycStatus]').value = driver.kycStatus;
    };
    $('#docs-driver').addEventListener('change', () => {
      renderDocuments();
      showKyc();
    });

    onSubmit($('#offer'), async (data, form) => {
      const body = {
        tripType: data.tripType,
        vehicleId: data.vehicleId,
        snapshots: data.snapshots,
        comments: data.comments,
        notify: form.notify.checked,
      };
      if (data.where === 'driver') body.nearDriver = data.nearDriver;
      else Object.assign(body, { lat: data.lat, lng: data.lng });
      if (data.audience === 'chosen') {
        body.dispatchedTo = $$('input[name=dispatchedTo]:checked', form).map((x) => x.value);
        if (body.dispatchedTo.length === 0) throw new Error('Tick at least one driver, or offer it to everyone.');
      }
      const r = await api('bookings', body);
      const pushed = r.notified ? `, push sent to ${r.notified}` : '';
      const failed = r.notifyErrors.length ? ` (not sent: ${r.notifyErrors.join('; ')})` : '';
      return `Booking ${r.bookingId} (${r.id}) offered at ${r.pickup.lat.toFixed(4)}, ${r.pickup.lng.toFixed(4)}${pushed}${failed}.`;
    });
    onSubmit($('#kyc'), async (data) => `KYC status is now ${(await api('kyc', data)).kycStatus}.`);
    onSubmit($('#wallet'), async (data, form) => {
      const r = await api('wallet', data);
      form.amount.value = '';
      return `New balance ${rupees(r.walletBalance)}.`;
    });
    onSubmit($('#push'), async (data) => `Sent (${(await api('push', data)).messageId}).`);

    $('#sweep').addEventListener('click', async () => {
      try {
        const { settlements: s, payments } = await api('sweep', {});
        const paid =
          payments && typeof payments === 'object' && 'credited' in payments
            ? `, ${payments.credited} top-ups credited`
            : '';
        flash(`Sweep: ${s.looked} completed trips looked at, ${s.settled} settled, ${s.held} held${paid}.`);
        void refreshSlow();
      } catch (error) {
        flash(error.message, true);
      }
    });

    $('#expiry-check').addEventListener('click', async () => {
      try {
        const r = await api('expiry/check', {});
        const sent = r.sent.map((m) => `${driverName(m.uid)}: ${m.body}`).join(' · ');
        const rest = [
          r.already ? `${r.already} sent before` : '',
          r.noToken ? `${r.noToken} without a push token` : '',
          r.failed ? `${r.failed} failed` : '',
        ].filter(Boolean);
        const counts =
          `Expiry check: ${r.drivers} drivers, ${r.sent.length} ${r.sent.length === 1 ? 'reminder' : 'reminders'} sent` +
          `${rest.length ? ` (${rest.join(', ')})` : ''}.`;
        flash(sent ? `${counts} ${sent}` : counts, r.failed > 0);
        void refreshFast();
      } catch (error) {
        flash(error.message, true);
      }
    });

    $('#reset').addEventListener('click', async () => {
      if (!confirm('Wipe every record, account, file and position and seed the demo world again?')) return;
      try {
        const r = await api('demo/reset', {});
        flash(`Demo world seeded again: ${r.drivers.length} drivers, ${r.openBookings} open bookings.`);
        void refreshSlow();
      } catch (error) {
        flash(error.message, true);
      }
    });

    await refreshSlow();
    showKyc();
    await refreshFast();
    setInterval(refreshFast, 2000);
    setInterval(refreshSlow, 5000);
  }

  start().catch((error) => flash(`The console could not start: ${error.message}`, true));
})();
