/*
 * Draws the controls that narrow a list of deliveries: a removable status filter, a search field
 * and a row of choice chips. It keeps no state of its own; values come in as props and each action
 * calls back, so the parent must store the new value for the screen to change. The chip is
 * exported separately because other selectors reuse it.
 */
import './tournee_cartes.css';

import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';

import { couleurs } from '../../theme';
import { type FiltreChip, LIBELLES_CHIPS } from './tournee_filtres';

/**
 * A choice chip: navy with white text when selected, white with dark text otherwise, no check mark.
 * A plain button styled once (tournee_cartes.css): the route views show several with every view.
 */
export function ChipChoix({ libelle, choisi, surChoix }: { libelle: string; choisi: boolean; surChoix: () => void }) {
  // aria-pressed tells assistive technology which chip is selected, since colour alone would not.
  return (
    <button type="button" className="velkor-chip-choix" aria-pressed={choisi} onClick={surChoix}>
      {libelle}
    </button>
  );
}

interface Props {
  /**
   * Null hides the filter chip; any other string, even an empty one, shows it.
   */
  statutFiltre: string | null;
  surRetirerStatut: () => void;
  recherche: string;
  /**
   * Called with the full text at each change, and with '' by the clear button, which is present
   * only while there is text.
   */
  surRecherche: (texte: string) => void;
  /**
   * Compared with the index in LIBELLES_CHIPS: the value 1 selects the second label. Reordering
   * the labels therefore changes what each chip means.
   */
  chip: FiltreChip;
  surChip: (c: FiltreChip) => void;
}

/** Status filter chip, search field and the three chips "Tous" / "Restants" / "Livrés". */
export function BarreFiltres({ statutFiltre, surRetirerStatut, recherche, surRecherche, chip, surChip }: Props) {
  // The search field is controlled: if the parent ignores surRecherche, the typed text does not
  // stay.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {statutFiltre !== null && (
        <div>
          <Chip
            label={`Filtre : ${statutFiltre}`}
            onDelete={surRetirerStatut}
            deleteIcon={<Close aria-label="Retirer le filtre" data-testid="retirer-filtre" />}
            sx={{ bgcolor: couleurs.blanc, border: `1px solid ${couleurs.marine}`, color: couleurs.marine }}
          />
        </div>
      )}
      <OutlinedInput
        fullWidth
        size="small"
        value={recherche}
        placeholder="Rechercher (nom, adresse, ville, tel.)"
        onChange={(e) => surRecherche(e.target.value)}
        onKeyDown={(e) => {
          // The keyboard's search key only closes the keyboard: the list already follows the text.
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
        startAdornment={
          <InputAdornment position="start">
            <Search />
          </InputAdornment>
        }
        endAdornment={
          recherche !== '' && (
            <InputAdornment position="end">
              <IconButton edge="end" aria-label="Effacer la recherche" onClick={() => surRecherche('')}>
                <Clear />
              </IconButton>
            </InputAdornment>
          )
        }
        sx={{ bgcolor: couleurs.blanc, borderRadius: 2 }}
        slotProps={{
          input: { enterKeyHint: 'search', 'aria-label': 'Rechercher', autoCorrect: 'off', spellCheck: false },
        }}
      />
      <div role="group" aria-label="Avancement" style={{ display: 'flex', gap: 8 }}>
        {LIBELLES_CHIPS.map((libelle, i) => (
          <ChipChoix key={libelle} libelle={libelle} choisi={chip === i} surChoix={() => surChip(i as FiltreChip)} />
        ))}
      </div>
    </div>
  );
}
