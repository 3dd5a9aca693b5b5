// What the service worker and the page tell each other about notifications. Pure, so both can use it.

/** Data payload of a notification: text values by key. */
export type DonneesNotification = Readonly<Record<string, string>>;

export const MESSAGE_OUVERTE = 'velkor:notification-ouverte';
export const MESSAGE_ABONNEMENT = 'velkor:abonnement-change';
const PARAM = 'notification';
const TITRE_DEFAUT = 'Velkor KZV';
const ICONE = '/icons/icon-192.png';

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function texte(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The text members of a data payload; anything else is dropped. */
export function donneesTexte(v: unknown): DonneesNotification | null {
  if (!estObjet(v)) return null;
  const d: Record<string, string> = {};
  for (const [cle, valeur] of Object.entries(v)) if (typeof valeur === 'string') d[cle] = valeur;
  return d;
}

export interface NotificationAAfficher {
  titre: string;
  corps: string;
  icone: string;
  donnees: DonneesNotification;
}

/**
 * The notice to show for a message received in the background, from the JSON of the push
 * (FCM sends `notification` and `data`). A message that is not JSON still gets a notice:
 * the browser would show one of its own otherwise.
 */
export function notificationDuMessage(message: unknown): NotificationAAfficher {
  const m = estObjet(message) ? message : {};
  const n = estObjet(m.notification) ? m.notification : {};
  const donnees = donneesTexte(m.data) ?? {};
  return {
    titre: texte(n.title) ?? texte(donnees.title) ?? TITRE_DEFAUT,
    corps: texte(n.body) ?? texte(donnees.body) ?? '',
    icone: texte(n.icon) ?? ICONE,
    donnees,
  };
}

/** Address that opens the app with a tapped notification's data, in the fragment so no server sees it. */
export function adresseOuverture(donnees: DonneesNotification, racine: string): string {
  const url = new URL(racine);
  url.hash = `${PARAM}=${encodeURIComponent(JSON.stringify(donnees))}`;
  return url.href;
}

/** The data carried by that address, or null; never throws. */
export function lireAdresseOuverture(fragment: string): DonneesNotification | null {
  const f = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  const prefixe = `${PARAM}=`;
  if (!f.startsWith(prefixe)) return null;
  try {
    return donneesTexte(JSON.parse(decodeURIComponent(f.slice(prefixe.length))));
  } catch {
    return null;
  }
}

export type MessageWorker = { type: 'ouverte'; donnees: DonneesNotification } | { type: 'abonnement' };

export function messageOuverture(donnees: DonneesNotification): { type: string; donnees: DonneesNotification } {
  return { type: MESSAGE_OUVERTE, donnees };
}

/** A message posted by the service worker, or null when it is not one of ours. */
export function lireMessageWorker(v: unknown): MessageWorker | null {
  if (!estObjet(v)) return null;
  if (v.type === MESSAGE_ABONNEMENT) return { type: 'abonnement' };
  if (v.type !== MESSAGE_OUVERTE) return null;
  return { type: 'ouverte', donnees: donneesTexte(v.donnees) ?? {} };
}
