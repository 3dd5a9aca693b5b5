// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { lireMoment, momentAction } from './moment_action';
import { CHAUFFEUR, demarrer, idUtilisateur, JPEG, type Serveur } from './test_outils';

/**
 * The fixed "now" of the unit cases: the believed window runs from 2026-03-09T10:00:00Z to
 * 2026-03-11T10:05:00Z, both ends included.
 */
const MAINTENANT = new Date('2026-03-11T10:00:00.000Z');
const avecEntete = (v: string | string[] | undefined) => ({ headers: { 'x-action-le': v } });

describe('X-Action-Le', () => {
  // An expected value equal to MAINTENANT means the header was refused and the clock used instead;
  // the other expected values are the header's own instant in UTC, so 10:30+02:00 reads back as
  // 08:30Z. The header sent twice arrives as an array, which lireMoment turns down because it is
  // not a string.
  it.each<[string, string | string[] | undefined, string]>([
    ['a moment with its offset, two hours ago', '2026-03-11T09:00:00+01:00', '2026-03-11T08:00:00.000Z'],
    ['in UTC, with milliseconds', '2026-03-11T09:59:30.250Z', '2026-03-11T09:59:30.250Z'],
    ['without seconds', '2026-03-11T10:30+02:00', '2026-03-11T08:30:00.000Z'],
    ['exactly 48 hours ago', '2026-03-09T10:00:00Z', '2026-03-09T10:00:00.000Z'],
    ['a second more than 48 hours ago: the server’s clock', '2026-03-09T09:59:59Z', '2026-03-11T10:00:00.000Z'],
    ['exactly 5 minutes ahead', '2026-03-11T11:05:00+01:00', '2026-03-11T10:05:00.000Z'],
    ['a second more than 5 minutes ahead: the server’s clock', '2026-03-11T10:05:01Z', '2026-03-11T10:00:00.000Z'],
    ['a year ago', '2025-03-11T10:00:00Z', '2026-03-11T10:00:00.000Z'],
    ['without an offset (ambiguous)', '2026-03-11T09:00:00', '2026-03-11T10:00:00.000Z'],
    ['a day only', '2026-03-11', '2026-03-11T10:00:00.000Z'],
    ['a day that does not exist', '2026-02-30T09:00:00Z', '2026-03-11T10:00:00.000Z'],
    ['an hour that does not exist', '2026-03-11T24:00:00Z', '2026-03-11T10:00:00.000Z'],
    ['an offset that does not exist', '2026-03-11T09:00:00+25:00', '2026-03-11T10:00:00.000Z'],
    ['milliseconds since 1970', String(MAINTENANT.getTime() - 60_000), '2026-03-11T10:00:00.000Z'],
    ['text', 'hier soir', '2026-03-11T10:00:00.000Z'],
    ['empty', '', '2026-03-11T10:00:00.000Z'],
    ['sent twice', ['2026-03-11T09:00:00Z', '2026-03-11T09:10:00Z'], '2026-03-11T10:00:00.000Z'],
    ['absent', undefined, '2026-03-11T10:00:00.000Z'],
  ])('%s', (_cas, entete, attendu) => {
    expect(momentAction(avecEntete(entete), MAINTENANT).toISOString()).toBe(attendu);
  });

  // Both moments lie inside the 48-hour window, so only the floor of 08:30Z decides: 08:00Z is
  // raised to it, 09:00Z is left alone.
  it.each([
    ['before the record’s previous event: that event’s moment', '2026-03-11T08:00:00Z', '2026-03-11T08:30:00.000Z'],
    ['after it: the moment sent', '2026-03-11T09:00:00Z', '2026-03-11T09:00:00.000Z'],
  ])('a moment %s', (_cas, entete, attendu) => {
    expect(momentAction(avecEntete(entete), MAINTENANT, '2026-03-11T08:30:00.000Z').toISOString()).toBe(attendu);
  });

  it('reads only real moments', () => {
    // 2028 is a leap year and 2026 is not: 29 February 2026 rolls over to 1 March, the day no
    // longer matches, and the result is null.
    expect(lireMoment('2028-02-29T12:00:00+01:00')?.toISOString()).toBe('2028-02-29T11:00:00.000Z');
    expect(lireMoment('2026-02-29T12:00:00+01:00')).toBeNull();
  });
});

describe('X-Action-Le on the delivery writes', () => {
  let s: Serveur;
  beforeAll(async () => {
    // The server's clock stands at 13:00Z, so the driver's times around 10:00+01:00 are about four
    // hours old and well within the believed window.
    s = await demarrer(new Date('2026-03-11T14:00:00+01:00'));
  });
  afterAll(() => s.fermer());

  // Without `le` the header is left out altogether rather than sent empty.
  async function poster(url: string, corps: unknown, le?: string) {
    return s.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${await s.jeton(CHAUFFEUR)}`, ...(le ? { 'x-action-le': le } : {}) },
      payload: corps as Record<string, unknown>,
    });
  }

  it('records the moment the driver acted offline: start, photo, delivery, as the timeline shows them', async () => {
    // The note is written straight to the database and assigned to the same driver whose token
    // makes the requests below.
    const id = Number(
      s.db
        .prepare(
          `INSERT INTO bl (societe_id, numero, client_id, statut, date_bl, date_livraison, chauffeur_id, cree_le)
           VALUES (1, 'BL-MOMENT-1', 1, 'Prêt', '2026-03-11', '2026-03-11', ?, '2026-03-11T06:00:00Z')`,
        )
        .run(idUtilisateur(s, CHAUFFEUR)).lastInsertRowid,
    );
    // This earlier event is at 07:00Z, before the start sent below (10:12+01:00, that is 09:12Z),
    // so that start is recorded as sent.
    s.db
      .prepare("INSERT INTO historique_bl (bl_id, statut, le) VALUES (?, 'Prêt', '2026-03-11T07:00:00.000Z')")
      .run(id);
    expect(
      (await poster(`/api/bl/${id}/transition`, { cible: 'En livraison' }, '2026-03-11T10:12:00+01:00')).statusCode,
    ).toBe(200);
    // The same boundary must appear in the content type, before the part and, with two more
    // dashes, after it. The body is joined as buffers because the JPEG bytes would not survive
    // being put through a text string.
    const limite = 'limite';
    const photo = await s.app.inject({
      method: 'POST',
      url: `/api/bl/${id}/photo-livraison`,
      headers: {
        authorization: `Bearer ${await s.jeton(CHAUFFEUR)}`,
        'content-type': `multipart/form-data; boundary=${limite}`,
        'x-action-le': '2026-03-11T10:40:00+01:00',
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${limite}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n` +
            'Content-Type: image/jpeg\r\n\r\n',
        ),
        JPEG,
        Buffer.from(`\r\n--${limite}--\r\n`),
      ]),
    });
    // The photo's moment comes back in local time, an hour ahead of UTC on this date, while the
    // history rows below hold UTC.
    expect(photo.json().photoLivraison.at).toBe('11/03/2026 10:40');
    // A driver's clock a little slow: the delivery cannot come before the start it follows.
    expect((await poster(`/api/bl/${id}/transition`, { cible: 'Livré' }, '2026-03-11T10:05:00+01:00')).statusCode).toBe(
      200,
    );
    // The delivery was sent as 10:05+01:00, that is 09:05Z, and is raised to the start at 09:12Z.
    // The photo at 09:40Z does not push it any later. Two rows then share one moment, so the query
    // sorts by id: sorting by `le` would not settle their order.
    expect(s.db.prepare('SELECT statut, le FROM historique_bl WHERE bl_id = ? ORDER BY id').all(id)).toEqual([
      { statut: 'Prêt', le: '2026-03-11T07:00:00.000Z' },
      { statut: 'En livraison', le: '2026-03-11T09:12:00.000Z' },
      { statut: 'Livré', le: '2026-03-11T09:12:00.000Z' },
    ]);
    // The note's own delivery date must carry the same corrected moment as its history row, or the
    // two would disagree.
    expect(s.db.prepare('SELECT livre_le FROM bl WHERE id = ?').get(id)).toEqual({
      livre_le: '2026-03-11T09:12:00.000Z',
    });
    const suivi = (await s.get(CHAUFFEUR, `/api/bl/${id}`)).json().bl.suivi;
    expect(suivi).toContainEqual(expect.objectContaining({ type: 'bl', id, statut: 'Livré', at: '11/03/2026 10:12' }));
  });

  it('takes its own clock, without refusing the write, when the moment sent is not believable', async () => {
    const id = Number(
      s.db
        .prepare(
          `INSERT INTO bl (societe_id, numero, client_id, statut, date_bl, date_livraison, chauffeur_id, cree_le)
           VALUES (1, 'BL-MOMENT-2', 1, 'Prêt', '2026-03-11', '2026-03-11', ?, '2026-03-11T06:00:00Z')`,
        )
        .run(idUtilisateur(s, CHAUFFEUR)).lastInsertRowid,
    );
    // The text does not match the ISO pattern, so the transition is dated by the server's clock:
    // 14:00+01:00, stored as 13:00Z. No earlier event is inserted for this note, so the row read
    // back is the one this request wrote.
    const r = await poster(`/api/bl/${id}/transition`, { cible: 'En livraison' }, 'la semaine passée');
    expect(r.statusCode).toBe(200);
    expect(s.db.prepare('SELECT le FROM historique_bl WHERE bl_id = ?').get(id)).toEqual({
      le: '2026-03-11T13:00:00.000Z',
    });
  });
});
