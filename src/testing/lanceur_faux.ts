import { installerLanceur, type Lanceur } from '../platform/lanceur/lanceur';

type Reponse = boolean | Error;

/** Records every address and answers by scheme (all opened unless told otherwise). */
export class LanceurFaux implements Lanceur {
  readonly ouvertes: string[] = [];
  readonly reponses: Record<string, Reponse> = {};

  /** `schema` without the colon: "geo", "https", "tel". */
  repondre(schema: string, reponse: Reponse): this {
    this.reponses[schema] = reponse;
    return this;
  }

  async ouvrir(adresse: string): Promise<boolean> {
    this.ouvertes.push(adresse);
    const r = this.reponses[adresse.split(':')[0]] ?? true;
    if (r instanceof Error) throw r;
    return r;
  }
}

export function installerLanceurFaux(): LanceurFaux {
  const l = new LanceurFaux();
  installerLanceur(l);
  return l;
}
