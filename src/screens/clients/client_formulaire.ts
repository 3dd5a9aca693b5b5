import type { Client } from '../../models/client';
import { ecrireJour, lireJour } from '../../models/jour_local';
import type { ClientAEnregistrer } from '../../services/client_service';

const MESSAGE_ORDRE_VACANCES = 'La fin des vacances doit suivre le debut.';

/** What the customer form holds, as typed. */
export interface Formulaire {
  nom: string;
  type: 'societe' | 'prive';
  adresse: string;
  codePostal: string;
  ville: string;
  telephone: string;
  email: string;
  /** Kept while a private person is chosen, so that switching back shows them again. */
  tva: string;
  bce: string;
  actif: boolean;
  jours: ReadonlySet<number>;
  debut: Date | null;
  fin: Date | null;
}

export const FORMULAIRE_VIDE: Formulaire = {
  nom: '',
  type: 'societe',
  adresse: '',
  codePostal: '',
  ville: '',
  telephone: '',
  email: '',
  tva: '',
  bce: '',
  actif: true,
  jours: new Set(),
  debut: null,
  fin: null,
};

/** The form filled from a loaded customer. */
export function depuisClient(c: Client): Formulaire {
  return {
    nom: c.nom,
    type: c.type === 'prive' ? 'prive' : 'societe',
    adresse: c.adresse ?? '',
    codePostal: c.codePostal ?? '',
    ville: c.ville ?? '',
    telephone: c.telephone ?? '',
    email: c.email ?? '',
    tva: c.tva ?? '',
    bce: c.bce ?? '',
    actif: c.actif,
    jours: new Set(c.joursFermeture),
    debut: lireJour(c.vacancesDebut),
    fin: lireJour(c.vacancesFin),
  };
}

/** Compared as calendar days, whatever the hour each holds. */
function avant(a: Date, b: Date): boolean {
  return ecrireJour(a) < ecrireJour(b);
}

export function basculerJour(f: Formulaire, jour: number): Formulaire {
  const jours = new Set(f.jours);
  if (jours.has(jour)) jours.delete(jour);
  else jours.add(jour);
  return { ...f, jours };
}

/** A start after the end brings the end along to the same day. */
export function choisirDebut(f: Formulaire, debut: Date | null): Formulaire {
  const fin = debut !== null && f.fin !== null && avant(f.fin, debut) ? debut : f.fin;
  return { ...f, debut, fin };
}

/** An end before the start is only caught when saving. */
export function choisirFin(f: Formulaire, fin: Date | null): Formulaire {
  return { ...f, fin };
}

export type Verdict =
  { genre: 'nom' } | { genre: 'vacances'; message: string } | { genre: 'ok'; client: ClientAEnregistrer };

/** What saving does with the form: refuse it, or the values to send. */
export function aEnregistrer(f: Formulaire, id: number | null): Verdict {
  const nom = f.nom.trim();
  if (nom === '') return { genre: 'nom' };
  if (f.debut !== null && f.fin !== null && avant(f.fin, f.debut)) {
    return { genre: 'vacances', message: MESSAGE_ORDRE_VACANCES };
  }
  const societe = f.type === 'societe';
  return {
    genre: 'ok',
    client: {
      id,
      nom,
      type: f.type,
      // Sent as typed: the back office decides what blanks mean.
      adresse: f.adresse,
      codePostal: f.codePostal,
      ville: f.ville,
      telephone: f.telephone,
      email: f.email,
      tva: societe ? f.tva : null,
      bce: societe ? f.bce : null,
      actif: f.actif,
      joursFermeture: [...f.jours].filter((j) => j >= 1 && j <= 7).sort((a, b) => a - b),
      vacancesDebut: f.debut === null ? null : ecrireJour(f.debut),
      vacancesFin: f.fin === null ? null : ecrireJour(f.fin),
    },
  };
}
