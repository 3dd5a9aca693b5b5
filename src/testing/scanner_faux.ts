import { act } from '@testing-library/react';
import { vi } from 'vitest';

import { installerSortieAudio } from '../platform/audio/audio';
import { installerCameras } from '../platform/camera/camera';
import { installerReconnaisseur } from '../platform/code_barres/code_barres';
import { installerVibreur } from '../platform/vibreur/vibreur';
import { _oublierChoixFermeture } from '../screens/scanner/scanner_screen';
import { Bip } from '../services/bip';
import { SortieAudioFausse } from './audio_faux';
import { CamerasFausses } from './camera_faux';
import { ReconnaisseurFaux } from './code_barres_faux';
import { VibreurFaux } from './vibreur_faux';

/**
 * The real scanner screen on a fake camera, for tests of the screens that open it: `montrer` puts a
 * code in front of the camera once it runs. Undo with `retirerScannerFaux`.
 */
export function installerScannerFaux(): { cams: CamerasFausses; montrer: (code: string | null) => Promise<void> } {
  _oublierChoixFermeture();
  const cams = new CamerasFausses();
  installerCameras(cams);
  const lecteur = new ReconnaisseurFaux();
  installerReconnaisseur(async () => lecteur);
  installerSortieAudio(new SortieAudioFausse());
  installerVibreur(new VibreurFaux());
  vi.spyOn(Bip.instance, 'ok').mockResolvedValue(undefined);
  vi.spyOn(Bip.instance, 'erreur').mockResolvedValue(undefined);
  // A code leaves the view between two frames, so the same code shown twice is read twice.
  let horloge = 10_000;
  vi.spyOn(performance, 'now').mockImplementation(() => horloge);
  return {
    cams,
    montrer: async (code) => {
      await vi.waitFor(
        () => {
          if (cams.controleur?.surImage == null) throw new Error('caméra pas encore prête');
        },
        { timeout: 5000 },
      );
      horloge += 1000;
      await act(() => cams.montrer(null));
      horloge += 1000;
      await act(() => cams.montrer(code));
    },
  };
}

export function retirerScannerFaux(): void {
  installerCameras(null);
  installerReconnaisseur(null);
  installerSortieAudio(null);
  installerVibreur(null);
  vi.restoreAllMocks();
  _oublierChoixFermeture();
}
