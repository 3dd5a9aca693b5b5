import AccessTime from '@mui/icons-material/AccessTime';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Event from '@mui/icons-material/Event';
import EventBusy from '@mui/icons-material/EventBusy';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Remove from '@mui/icons-material/Remove';
import Save from '@mui/icons-material/Save';
import Send from '@mui/icons-material/Send';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Client } from '../../models/client';
import type { Produit } from '../../models/produit';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ApiException, texteErreur } from '../../services/api_exception';
import { EnvoisService } from '../../services/envois_service';
import { MARGE_BARRE_BAS } from '../../espaces';
import { couleurs, couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { afficherSnack } from '../../widgets/etats/snack';
import { teinte } from '../../teintes';
import {
  _ajouterProduit,
  _avecDebut,
  _estModifie,
  _fmtFr,
  _heureDuChamp,
  _heureText,
  _instantane,
  _lireHeure,
  _moins,
  _parseDate,
  _plus,
  _prochainTexte,
  _texteQuantite,
  type Heure,
  HEURE_DEFAUT,
  INSTANTANE_VIDE,
  type LigneSaisie,
} from './envoi_form_regles';
import { CorpsCarte } from './envoi_carte';
import { ChampCarteDate, ChampCarteHeure } from './envoi_champs';

const chargerPickers = () => import('./envoi_pickers');
const ClientPicker = lazy(() => chargerPickers().then((m) => ({ default: m.ClientPicker })));
const ProduitPicker = lazy(() => chargerPickers().then((m) => ({ default: m.ProduitPicker })));

export function EnvoiFormScreen({ id }: { id?: number }) {
  const modification = id !== undefined;
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const service = useMemo(() => new EnvoisService(), []);

  const [libelle, setLibelle] = useState('');
  const [clientId, setClientId] = useState<number | null>(null);
  const [clientNom, setClientNom] = useState<string | null>(null);
  const [lignes, setLignes] = useState<LigneSaisie[]>([]);
  const [heure, setHeure] = useState<Heure>(HEURE_DEFAUT);
  const [actif, setActif] = useState(true);
  const [debut, setDebut] = useState<Date | null>(null);
  const [fin, setFin] = useState<Date | null>(null);
  const [chargement, setChargement] = useState(modification);
  // A shipment that failed to load must not be saved: its empty form would replace its customer and lines.
  const [charge, setCharge] = useState(!modification);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const [envoiAujourdhuiFait, setEnvoiAujourdhuiFait] = useState(false);
  const [prochaineDate, setProchaineDate] = useState<Date | null>(null);
  const [instantane, setInstantane] = useState(INSTANTANE_VIDE);
  // Set at the first tap, before any render: a double tap sends one request.
  const action = useRef(false);
  const ouvrirClient = useOuvertureUnique();
  const ouvrirProduit = useOuvertureUnique();

  const _charger = useCallback(async () => {
    if (id === undefined) return;
    setChargement(true);
    setErreur(null);
    try {
      const d = await service.detail(id);
      if (!monte()) return;
      const lues = d.lignes.map((l) => ({ produitId: l.produitId, produitNom: l.produitNom, quantite: l.quantite }));
      const h = _lireHeure(d.heureEnvoi);
      setLibelle(d.libelle);
      setClientId(d.clientId);
      setClientNom(d.client);
      setLignes(lues);
      setActif(d.actif);
      setHeure(h);
      setDebut(_parseDate(d.dateDebut));
      setFin(_parseDate(d.dateFin));
      setEnvoiAujourdhuiFait(d.envoiAujourdhuiFait);
      setProchaineDate(_parseDate(d.prochainEnvoiDate));
      setInstantane(_instantane(h, d.actif, d.clientId, lues));
      setCharge(true);
      setChargement(false);
    } catch (e) {
      if (!monte()) return;
      setErreur(texteErreur(e));
      setChargement(false);
    }
  }, [id, service, monte]);

  useEffect(() => {
    void _charger();
    void chargerPickers().catch(() => undefined);
  }, [_charger]);

  async function _choisirClient() {
    const c = await naviguer().push<Client>(<ClientPicker />);
    if (c === undefined || c === null || !monte()) return;
    setClientId(c.id);
    setClientNom(c.nom);
  }

  async function _ajouterUnProduit() {
    const p = await naviguer().push<Produit>(<ProduitPicker />);
    if (p === undefined || p === null || !monte()) return;
    setLignes((ls) => _ajouterProduit(ls, p));
  }

  function _changerLigne(index: number, f: (l: LigneSaisie) => LigneSaisie | null) {
    setLignes((ls) => ls.flatMap((l, i) => (i !== index ? [l] : (f(l) ?? []))));
  }

  async function _enregistrer() {
    if (action.current || !charge) return;
    if (clientId === null) {
      afficherSnack('Choisis un client.', 'erreur');
      return;
    }
    if (lignes.length === 0) {
      afficherSnack('Ajoute au moins un produit.', 'erreur');
      return;
    }
    action.current = true;
    try {
      if (modification && envoiAujourdhuiFait && actif) {
        const modifie = _estModifie(instantane, _instantane(heure, actif, clientId, lignes));
        if (modifie) {
          const oui = await naviguer().ouvrir<boolean>(
            'dialogue',
            <DialogueConfirmation
              titre="Envoi déjà effectué aujourd'hui"
              texte={`L'envoi d'aujourd'hui a déjà été effectué.\n\nCette modification s'appliquera au prochain envoi : ${_prochainTexte(prochaineDate, heure)}.\n\nAucun nouvel envoi ne sera effectué aujourd'hui.`}
              oui="Enregistrer la modification"
            />,
          );
          if (oui !== true || !monte()) return;
        }
      }
      setOccupe(true);
      try {
        await service.enregistrer({
          id,
          clientId,
          libelle,
          heureEnvoi: _heureText(heure),
          actif,
          dateDebut: debut,
          dateFin: fin,
          lignes,
        });
        if (!monte()) return;
        afficherSnack(modification ? 'Envoi modifie.' : 'Envoi cree.', 'succes');
        fermer(true);
      } catch (e) {
        if (!monte()) return;
        setOccupe(false);
        afficherSnack(e instanceof ApiException ? e.message : 'Erreur reseau.', 'erreur');
      }
    } finally {
      action.current = false;
    }
  }

  async function _supprimer() {
    if (id === undefined || action.current) return;
    action.current = true;
    try {
      const oui = await naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation titre="Supprimer" texte="Supprimer cet envoi programme ?" oui="Supprimer" danger />,
      );
      if (oui !== true || !monte()) return;
      setOccupe(true);
      try {
        await service.supprimer(id);
        if (!monte()) return;
        afficherSnack('Envoi supprime.', 'succes');
        fermer(true);
      } catch {
        if (!monte()) return;
        setOccupe(false);
        afficherSnack('Suppression impossible.', 'erreur');
      }
    } finally {
      action.current = false;
    }
  }

  function _ligneTile(l: LigneSaisie, index: number) {
    return (
      <div
        key={`${l.produitId}-${index}`}
        role="listitem"
        aria-label={l.produitNom}
        style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 0 4px 12px' }}
      >
        <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{l.produitNom}</Typography>
        <IconButton aria-label="Diminuer" onClick={() => _changerLigne(index, _moins)} sx={{ width: 48, height: 48 }}>
          <Remove />
        </IconButton>
        <Typography sx={{ fontWeight: 700, minWidth: 40, textAlign: 'center' }} aria-label="Quantite">
          {_texteQuantite(l.quantite)}
        </Typography>
        <IconButton aria-label="Augmenter" onClick={() => _changerLigne(index, _plus)} sx={{ width: 48, height: 48 }}>
          <Add />
        </IconButton>
        <IconButton
          aria-label="Retirer"
          onClick={() => _changerLigne(index, () => null)}
          sx={{ width: 48, height: 48, color: couleurs.rouge }}
        >
          <DeleteOutlined />
        </IconButton>
      </div>
    );
  }

  function _formulaire() {
    const carte = { borderRadius: 3, overflow: 'hidden' } as const;
    return (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        {/* Not the scroller itself: in a scrolling flex column the cards would shrink to fit. */}
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {modification && actif && prochaineDate !== null && (
            <div
              role="status"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '10px 12px',
                borderRadius: 10,
                background: teinte(couleurs.vert, 0.12),
                color: couleursTexte.vert,
                fontWeight: 600,
              }}
            >
              <Send sx={{ fontSize: 18 }} />
              <span>{`Prochain envoi : ${_fmtFr(prochaineDate, '')} à ${_heureText(heure)}`}</span>
            </div>
          )}
          <TextField
            label="Libelle (optionnel)"
            value={libelle}
            onChange={(ev) => setLibelle(ev.target.value)}
            fullWidth
            sx={{ bgcolor: couleurs.blanc }}
            slotProps={{ htmlInput: { maxLength: 120, autoComplete: 'off' } }}
          />
          <Card elevation={0} sx={carte}>
            <CardActionArea onClick={() => void ouvrirClient(_choisirClient)} sx={{ px: 1.5, py: 1 }}>
              <CorpsCarte
                icone={<PersonOutlined />}
                libelle="Client"
                valeur={clientNom ?? 'Choisir un client'}
                pale={clientNom === null}
              />
            </CardActionArea>
          </Card>
          <ChampCarteHeure
            icone={<AccessTime />}
            libelle="Heure d'envoi"
            valeur={_heureText(heure)}
            surChangement={(hhmm) => setHeure((h) => _heureDuChamp(hhmm, h))}
          />
          <ChampCarteDate
            icone={<Event />}
            libelle="Date de debut"
            valeur={debut}
            fallback="Aujourd'hui"
            surChangement={(d) => {
              if (d === null) setDebut(null);
              else {
                const r = _avecDebut(d, fin);
                setDebut(r.debut);
                setFin(r.fin);
              }
            }}
          />
          <ChampCarteDate
            icone={<EventBusy />}
            libelle="Date de fin (optionnel)"
            valeur={fin}
            fallback="Aucune"
            surChangement={setFin}
          />
          {(debut !== null || fin !== null) && (
            <Button
              size="small"
              onClick={() => {
                setDebut(null);
                setFin(null);
              }}
              sx={{ alignSelf: 'flex-end', minHeight: 48 }}
            >
              Effacer les dates
            </Button>
          )}
          <Card elevation={0} sx={{ ...carte, px: 1.5, py: 0.5 }}>
            <FormControlLabel
              labelPlacement="start"
              control={<Switch checked={actif} onChange={(ev) => setActif(ev.target.checked)} />}
              label={
                <div>
                  <Typography sx={{ fontWeight: 600 }}>Actif</Typography>
                  <Typography variant="body2" sx={{ color: couleurs.gris }}>
                    Genere les BL automatiquement
                  </Typography>
                </div>
              }
              sx={{ m: 0, width: '100%', justifyContent: 'space-between', minHeight: 56 }}
            />
          </Card>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
            <Typography component="h2" sx={{ flex: 1, fontWeight: 700, color: couleurs.marine, letterSpacing: 0.5 }}>
              PRODUITS
            </Typography>
            <Button startIcon={<Add />} onClick={() => void ouvrirProduit(_ajouterUnProduit)} sx={{ minHeight: 48 }}>
              Ajouter
            </Button>
          </div>
          <Card elevation={0} sx={carte}>
            {lignes.length === 0 ? (
              <Typography sx={{ p: 2, color: couleurs.gris }}>Aucun produit.</Typography>
            ) : (
              <div role="list" aria-label="Produits">
                {lignes.map(_ligneTile)}
              </div>
            )}
          </Card>
        </div>
      </div>
    );
  }

  function _corps() {
    if (chargement) return <Chargement />;
    if (!charge) return <BlocErreur message={erreur ?? ''} surReessai={() => void _charger()} />;
    return (
      <>
        {_formulaire()}
        <div
          style={{
            flexShrink: 0,
            padding: MARGE_BARRE_BAS,
            background: couleurs.fond,
            borderTop: `1px solid ${couleurs.grisPale}`,
          }}
        >
          <Button
            variant="contained"
            disabled={occupe}
            onClick={() => void _enregistrer()}
            startIcon={occupe ? <CircularProgress size={20} color="inherit" aria-label="Enregistrement" /> : <Save />}
          >
            {modification ? 'Enregistrer' : 'Creer'}
          </Button>
        </div>
      </>
    );
  }

  return (
    <>
      <BarreTitre
        titre={modification ? "Modifier l'envoi" : 'Nouvel envoi'}
        surRetour={() => fermer()}
        actions={
          modification ? (
            <IconButton
              color="inherit"
              aria-label="Supprimer"
              title="Supprimer"
              disabled={occupe}
              onClick={() => void _supprimer()}
            >
              <DeleteOutlined />
            </IconButton>
          ) : undefined
        }
      />
      {_corps()}
    </>
  );
}
