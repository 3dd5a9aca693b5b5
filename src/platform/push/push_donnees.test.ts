/*
 * Checks the pure functions shared by the service worker and the page: building a notice from a
 * push payload, carrying its data through the fragment of an address, and reading the worker's
 * messages. Most cases feed malformed input, because these functions must answer with a default or
 * null rather than throw.
 */
import { describe, expect, it } from 'vitest';

import {
  adresseOuverture,
  donneesTexte,
  lireAdresseOuverture,
  lireMessageWorker,
  MESSAGE_ABONNEMENT,
  messageOuverture,
  notificationDuMessage,
} from './push_donnees';

describe('the notice shown for a background message', () => {
  // Title and body come from `notification` first, then from `data`, then from the defaults; an
  // empty title counts as absent. In the last row the number 7 and the null are dropped from the
  // data.
  it.each([
    [
      'an FCM notification with data',
      { notification: { title: 'Nouvelle livraison', body: 'BL-7 pour Dupont' }, data: { bl_id: '7', numero: 'BL-7' } },
      { titre: 'Nouvelle livraison', corps: 'BL-7 pour Dupont', donnees: { bl_id: '7', numero: 'BL-7' } },
    ],
    [
      'a data-only message',
      { data: { bl_id: '7', title: 'Tournée', body: 'Un arrêt de plus' } },
      {
        titre: 'Tournée',
        corps: 'Un arrêt de plus',
        donnees: { bl_id: '7', title: 'Tournée', body: 'Un arrêt de plus' },
      },
    ],
    ['no payload at all', null, { titre: 'Velkor KZV', corps: '', donnees: {} }],
    ['a payload that is not an object', ['x'], { titre: 'Velkor KZV', corps: '', donnees: {} }],
    [
      'data values that are not text',
      { notification: { title: '' }, data: { bl_id: 7, numero: 'BL-7', x: null } },
      { titre: 'Velkor KZV', corps: '', donnees: { numero: 'BL-7' } },
    ],
  ])('%s', (_cas, message, attendu) => {
    expect(notificationDuMessage(message)).toMatchObject(attendu);
  });

  it('uses the app icon unless the message names one', () => {
    expect(notificationDuMessage({}).icone).toBe('/icons/icon-192.png');
    expect(notificationDuMessage({ notification: { icon: '/i.png' } }).icone).toBe('/i.png');
  });
});

describe('the address that opens the app on a tapped notification', () => {
  // The second case holds quotes, "&", "#" and spaces, which would break the fragment if they were
  // not encoded.
  it.each([[{ bl_id: '42' }], [{ bl_id: '42', numero: 'BL « 2024 » & co #1' }], [{}]])(
    'carries %j in its fragment and reads it back',
    (donnees) => {
      const adresse = adresseOuverture(donnees, 'https://app.velkor.test/');
      const url = new URL(adresse);
      expect(url.origin + url.pathname + url.search).toBe('https://app.velkor.test/');
      expect(lireAdresseOuverture(url.hash)).toEqual(donnees);
    },
  );

  // "%7B" decodes to "{", which is not valid JSON; "%5B1%5D" decodes to "[1]", an array and not an
  // object; "%E0%A4%A" is a broken escape on which `decodeURIComponent` throws.
  it.each([
    '',
    '#',
    '#autre=1',
    '#notification=',
    '#notification=%7B',
    '#notification=%5B1%5D',
    '#notification=%E0%A4%A',
  ])('%j carries nothing', (fragment) => {
    expect(lireAdresseOuverture(fragment)).toBeNull();
  });
});

describe('messages of the service worker', () => {
  // An opened notification with unusable data still reads as a tap, with empty data; an unknown
  // type or a value that is not an object reads as null.
  it.each([
    [messageOuverture({ bl_id: '3' }), { type: 'ouverte', donnees: { bl_id: '3' } }],
    [
      { type: 'velkor:notification-ouverte', donnees: 'x' },
      { type: 'ouverte', donnees: {} },
    ],
    [{ type: MESSAGE_ABONNEMENT }, { type: 'abonnement' }],
    [{ type: 'autre' }, null],
    [{ isFirebaseMessaging: true, messageType: 'push-received' }, null],
    ['texte', null],
    [null, null],
  ])('%j reads %j', (message, attendu) => {
    expect(lireMessageWorker(message)).toEqual(attendu);
  });

  it('keeps only text members of a data payload', () => {
    expect(donneesTexte({ a: '1', b: 2, c: true, d: { e: 'f' } })).toEqual({ a: '1' });
    expect(donneesTexte('a')).toBeNull();
  });
});
