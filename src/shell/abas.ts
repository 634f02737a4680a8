import type { NomeIcone, RotasPainel } from '@/ui';

export interface Aba {
  rota: keyof RotasPainel;
  rotulo: string;
  icone: NomeIcone;
  /** Shown only to a user who may configure the device. */
  soConfigurar?: true;
}

/** The panel's tabs in their order; the first is selected when the panel opens. */
export const ABAS: readonly Aba[] = [
  { rota: 'Dashboard', rotulo: 'Início', icone: 'home' },
  { rota: 'Historico', rotulo: 'Apontamentos', icone: 'format-list-bulleted' },
  { rota: 'Sync', rotulo: 'Sync', icone: 'sync' },
  { rota: 'Equipamento', rotulo: 'Equipamento', icone: 'cog', soConfigurar: true },
  { rota: 'Logout', rotulo: 'Sair', icone: 'logout' },
];

export function abasDoPainel(configurar: boolean): Aba[] {
  return ABAS.filter((a) => configurar || !a.soConfigurar);
}
