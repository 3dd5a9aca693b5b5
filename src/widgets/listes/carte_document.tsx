import './carte_document.css';

import type { ReactNode } from 'react';

import { BadgeStatut } from '../etats/statut_bl';

/**
 * A card of the order and invoice lists: number, client and status badge on top, the rest below.
 * Plain elements styled by carte_document.css: a list renders hundreds of them.
 */
export function CarteDocument(props: {
  libelle: string;
  numero: string;
  client: string | null;
  statut: string;
  couleur: string;
  children: ReactNode;
}) {
  return (
    <article aria-label={props.libelle} className="velkor-carte-document">
      <div className="velkor-carte-document-haut">
        <div className="velkor-carte-document-titres">
          <p className="velkor-carte-document-numero">{props.numero}</p>
          <p className="velkor-carte-document-secondaire">{props.client ?? 'Client inconnu'}</p>
        </div>
        <BadgeStatut statut={props.statut} couleur={props.couleur} />
      </div>
      {props.children}
    </article>
  );
}
