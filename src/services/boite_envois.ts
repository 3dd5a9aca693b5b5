import { magasin, type MagasinChiffre } from '../platform/magasin/magasin';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { BlService, type OptionsEnvoi } from './bl_service';
import { type ActionEnvoi, deBase64, type EnvoiAttente, lireEnvoi, momentIso, nouvelleCle } from './envois_attente';
import { auPlus, borner, delaiDe, enCoursAuServeur, EnVol, sansReseau } from './envois_delais';
import { Observable } from './observable';
import { surRetourReseau } from './reseau';
import { Session } from './session';

export const ESPACE_ENVOIS = 'envois';
export { DELAI_ECRITURE_MS, DELAI_PHOTO_MS, EN_COURS_MAX_MS, EN_COURS_MIN_MS } from './envois_delais';

/** Waits between rounds that found no network: 2 s, doubling, at most 5 min. */
export const ATTENTE_MIN_MS = 2000;
export const ATTENTE_MAX_MS = 300_000;

export type Resultat<T> = { envoye: true; reponse: T } | { envoye: false };

interface Options {
  magasin?: () => Promise<MagasinChiffre>;
  service?: BlService;
  jeton?: () => Promise<string | null>;
  horloge?: () => Date;
  planifier?: (f: () => void, ms: number) => () => void;
  surRetourReseau?: (f: () => void) => () => void;
}

const planifierReel = (f: () => void, ms: number) => {
  const t = setTimeout(f, ms);
  return () => clearTimeout(t);
};

/**
 * The driver's and picker's writes that found no network, kept encrypted per account and sent in
 * order, one at a time per note, once the network answers. A refusal holds only its note's queue.
 */
export class BoiteEnvois {
  private static _instance: BoiteEnvois | null = null;
  static get instance(): BoiteEnvois {
    BoiteEnvois._instance ??= new BoiteEnvois();
    return BoiteEnvois._instance;
  }
  static installer(b: BoiteEnvois | null): void {
    BoiteEnvois._instance = b;
  }

  /** The open account's queue, in order. */
  readonly envois = new Observable<readonly EnvoiAttente[]>([]);

  private readonly magasin: () => Promise<MagasinChiffre>;
  private readonly service: BlService;
  private readonly jeton: () => Promise<string | null>;
  private readonly horloge: () => Date;
  private readonly planifier: (f: () => void, ms: number) => () => void;
  private readonly surRetourReseau: (f: () => void) => () => void;

  private compte: string | null = null;
  private generation = -1;
  private enCours: Promise<void> | null = null;
  private encore = false;
  private attente = ATTENTE_MIN_MS;
  private annulerMinuterie: (() => void) | null = null;
  private quitterEcoute: (() => void) | null = null;
  private dernierOrdre = 0;
  private readonly enVol = new EnVol();
  /**
   * How long each kept action has waited, in `Retry-After`s, for a send of its key still running at the
   * back office; past the time a send is given, the normal backoff takes over.
   */
  private readonly attenteEnCours = new Map<string, number>();
  /** Writes to the store, one after another: a removal never overtakes the write it undoes. */
  private ecritures: Promise<unknown> = Promise.resolve();

  constructor(o: Options = {}) {
    this.magasin = o.magasin ?? magasin;
    this.service = o.service ?? new BlService();
    this.jeton = o.jeton ?? (() => ApiClient.instance.token());
    this.horloge = o.horloge ?? (() => new Date());
    this.planifier = o.planifier ?? planifierReel;
    this.surRetourReseau = o.surRetourReseau ?? surRetourReseau;
  }

  /** A signed-in account: its kept actions are read and sent. */
  async ouvrir(compte: string): Promise<void> {
    if (this.compte === compte && this.generation === Session.instance.generation) return;
    this.fermer();
    this.compte = compte;
    const generation = Session.instance.generation;
    this.generation = generation;
    const m = await this.magasin();
    const lus = (await m.lister(compte, ESPACE_ENVOIS)).flatMap((e) => lireEnvoi(e.valeur) ?? []);
    if (!this.actif(compte, generation)) return;
    lus.sort((a, b) => a.ordre - b.ordre);
    this.dernierOrdre = Math.max(this.dernierOrdre, ...lus.map((e) => e.ordre));
    this.envois.valeur = lus;
    this.quitterEcoute = this.surRetourReseau(() => {
      this.attente = ATTENTE_MIN_MS;
      void this.envoyer();
    });
    void this.envoyer();
  }

  /** Sign-out: the kept actions stay on the phone for that account; nothing more leaves. */
  fermer(): void {
    this.compte = null;
    this.generation = -1;
    this.annulerMinuterie?.();
    this.annulerMinuterie = null;
    this.quitterEcoute?.();
    this.quitterEcoute = null;
    this.attente = ATTENTE_MIN_MS;
    this.envois.valeur = [];
  }

  /** Pending actions of one note. */
  enAttente(blId: number): EnvoiAttente[] {
    return this.envois.valeur.filter((e) => e.blId === blId);
  }

  /**
   * Sends a write now, or keeps it when the network does not answer (or when earlier actions of its
   * note still wait: they go first). The key and the moment are those of the user's tap, on every try.
   */
  async executer<T>(
    blId: number,
    numero: string,
    action: ActionEnvoi,
    envoyer: (o: OptionsEnvoi) => Promise<T>,
  ): Promise<Resultat<T>> {
    const cle = nouvelleCle();
    const le = momentIso(this.horloge());
    // No account open (nobody who delivers or picks): the write goes as it always did.
    if (this.compte === null) {
      return { envoye: true, reponse: await this.premierEssai(() => envoyer({ entetes: entetes(cle, le) }), action) };
    }
    if (this.enAttente(blId).length === 0) {
      try {
        const envoi = this.enVol.suivre(
          cle,
          this.premierEssai(() => envoyer({ entetes: entetes(cle, le) }), action),
        );
        return { envoye: true, reponse: await auPlus(envoi, delaiDe(action), this.planifier) };
      } catch (e) {
        // Still running at the back office past the time given: kept, its key will fetch the answer.
        if (!sansReseau(e) && !enCoursAuServeur(e)) throw e;
      }
    }
    await this.garder({ blId, numero, action, cle, le });
    return { envoye: false };
  }

  /**
   * A request that goes out at once can meet its own key still running (a resend on the way, by the
   * browser or a proxy): it waits as the back office asks rather than saying the first one failed.
   */
  private async premierEssai<T>(envoyer: () => Promise<T>, action: ActionEnvoi): Promise<T> {
    let attendu = 0;
    for (;;) {
      try {
        return await envoyer();
      } catch (e) {
        if (!enCoursAuServeur(e)) throw e;
        const ms = borner(e.reessayerApresMs ?? 0);
        if (attendu + ms > delaiDe(action)) throw e;
        attendu += ms;
        await new Promise<void>((ok) => this.planifier(ok, ms));
      }
    }
  }

  /** Writes the action to the store before anyone says it is kept. */
  async garder(a: Omit<EnvoiAttente, 'id' | 'ordre' | 'refus'>): Promise<void> {
    const compte = this.compte;
    if (compte === null) throw new Error('Aucun compte ouvert.');
    const liste = [...this.envois.valeur];
    // Progress is a state, not an event: only the latest of a note waits, at the place of the first.
    const i =
      a.action.type === 'preparation'
        ? liste.findIndex((e) => e.blId === a.blId && e.action.type === 'preparation' && e.refus === null)
        : -1;
    const ancien = i >= 0 ? liste[i]! : null;
    const envoi: EnvoiAttente = {
      ...a,
      id: nouvelleCle(),
      ordre: ancien?.ordre ?? (this.dernierOrdre = Math.max(this.dernierOrdre + 1, Date.now())),
      refus: null,
    };
    const m = await this.magasin();
    await this.enFile(async () => {
      await m.ecrire(compte, ESPACE_ENVOIS, envoi.id, JSON.stringify(envoi));
      if (ancien !== null) await m.supprimer(compte, ESPACE_ENVOIS, ancien.id);
    });
    if (this.compte !== compte) return;
    const apres = [...this.envois.valeur];
    const j = ancien === null ? -1 : apres.findIndex((e) => e.id === ancien.id);
    if (j >= 0) apres[j] = envoi;
    else apres.push(envoi);
    this.envois.valeur = apres.sort((x, y) => x.ordre - y.ordre);
    this.planifierEnvoi(0);
  }

  /** A refused action is tried again, and its note's queue with it. */
  async reessayer(id: string): Promise<void> {
    const e = this.envois.valeur.find((x) => x.id === id);
    if (e === undefined || this.compte === null) return;
    await this.remplacer({ ...e, refus: null });
    this.attente = ATTENTE_MIN_MS;
    await this.envoyer();
  }

  /** The user gave up on a refused action: it leaves the phone, the rest of its note goes on. */
  async abandonner(id: string): Promise<void> {
    await this.retirer(id);
    await this.envoyer();
  }

  /** One round: every note's queue in order, until each is empty, refused, or the network fails. */
  envoyer(): Promise<void> {
    if (this.enCours !== null) {
      this.encore = true;
      return this.enCours;
    }
    const tour = this.tour().finally(() => {
      this.enCours = null;
      if (this.encore) {
        this.encore = false;
        void this.envoyer();
      }
    });
    this.enCours = tour;
    return tour;
  }

  private async tour(): Promise<void> {
    const compte = this.compte;
    const generation = this.generation;
    if (compte === null) return;
    const notesRefusees = new Set<number>();
    /** When to come back for the notes whose send still runs at the back office. */
    let relance: number | null = null;
    for (;;) {
      if (!this.actif(compte, generation)) return;
      const suivant = this.envois.valeur.find((e) => !notesRefusees.has(e.blId) && e.refus === null);
      // A refused action holds the ones of its note queued after it.
      const bloque = suivant && this.envois.valeur.find((e) => e.blId === suivant.blId && e.refus !== null);
      if (suivant === undefined) break;
      if (bloque !== undefined && bloque.ordre < suivant.ordre) {
        notesRefusees.add(suivant.blId);
        continue;
      }
      const jeton = await this.jeton();
      // Signed with this account's token, read under this account's session, or not at all.
      if (jeton === null || !this.actif(compte, generation)) return;
      try {
        await this.envoyerUn(suivant, jeton);
      } catch (e) {
        if (!this.actif(compte, generation)) return;
        if (enCoursAuServeur(e)) {
          // Only its note waits; the others go on.
          notesRefusees.add(suivant.blId);
          const ms = this.apresEnCours(suivant, e.reessayerApresMs ?? 0);
          relance = relance === null ? ms : Math.min(relance, ms);
          continue;
        }
        this.attenteEnCours.delete(suivant.id);
        if (e instanceof ApiException) {
          await this.remplacer({ ...suivant, refus: e.message });
          notesRefusees.add(suivant.blId);
          continue;
        }
        // No network (or an unreadable answer): everything waits for the next round.
        this.planifierEnvoi(this.attente);
        this.attente = Math.min(this.attente * 2, ATTENTE_MAX_MS);
        return;
      }
      if (!this.actif(compte, generation)) return;
      this.attente = ATTENTE_MIN_MS;
      this.attenteEnCours.delete(suivant.id);
      await this.retirer(suivant.id);
    }
    if (relance !== null) this.planifierEnvoi(relance);
  }

  /** The wait before an action whose key still runs at the back office is sent again. */
  private apresEnCours(e: EnvoiAttente, reessayerApresMs: number): number {
    const attendu = this.attenteEnCours.get(e.id) ?? 0;
    if (attendu >= delaiDe(e.action)) {
      const ms = this.attente;
      this.attente = Math.min(this.attente * 2, ATTENTE_MAX_MS);
      return ms;
    }
    const ms = borner(reessayerApresMs);
    this.attenteEnCours.set(e.id, attendu + ms);
    return ms;
  }

  /**
   * A send of ours still on its way under this key is waited for rather than doubled. One left without
   * answer for twice its time is lost (a link that swallowed it): the key makes a new send harmless.
   */
  private envoyerUn(e: EnvoiAttente, jeton: string): Promise<unknown> {
    const delai = delaiDe(e.action);
    const deja = this.enVol.encore(e.cle, 2 * delai);
    return auPlus(deja ?? this.enVol.suivre(e.cle, this.requete(e, jeton)), delai, this.planifier);
  }

  private requete(e: EnvoiAttente, jeton: string): Promise<unknown> {
    const o: OptionsEnvoi = { jeton, entetes: entetes(e.cle, e.le) };
    const a = e.action;
    switch (a.type) {
      case 'transition':
        return this.service.transition(e.blId, a.cible, { direct: a.direct }, o);
      case 'photo':
        return this.service.envoyerPhotoLivraison(
          e.blId,
          new Blob([deBase64(a.base64)], { type: 'image/jpeg' }),
          a.nom,
          o,
        );
      case 'colis':
        return this.service.enregistrerColis(e.blId, a.nbColis, o);
      case 'preparation':
        return this.service.enregistrerPreparation(e.blId, a.lignes, o);
    }
  }

  private planifierEnvoi(ms: number): void {
    if (this.compte === null) return;
    this.annulerMinuterie?.();
    this.annulerMinuterie = this.planifier(() => {
      this.annulerMinuterie = null;
      void this.envoyer();
    }, ms);
  }

  private actif(compte: string, generation: number): boolean {
    return this.compte === compte && this.generation === generation && Session.instance.generation === generation;
  }

  private enFile<T>(f: () => Promise<T>): Promise<T> {
    const r = this.ecritures.then(f, f);
    this.ecritures = r.catch(() => undefined);
    return r;
  }

  private async remplacer(e: EnvoiAttente): Promise<void> {
    const compte = this.compte;
    if (compte === null) return;
    const m = await this.magasin();
    await this.enFile(() => m.ecrire(compte, ESPACE_ENVOIS, e.id, JSON.stringify(e)));
    if (this.compte !== compte) return;
    this.envois.valeur = this.envois.valeur.map((x) => (x.id === e.id ? e : x));
  }

  private async retirer(id: string): Promise<void> {
    const compte = this.compte;
    if (compte === null) return;
    const m = await this.magasin();
    await this.enFile(() => m.supprimer(compte, ESPACE_ENVOIS, id));
    if (this.compte !== compte) return;
    this.envois.valeur = this.envois.valeur.filter((x) => x.id !== id);
  }
}

function entetes(cle: string, le: string): Record<string, string> {
  return { 'Idempotency-Key': cle, 'X-Action-Le': le };
}
