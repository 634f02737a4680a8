import { numBR } from '@/exibicao';
import type { TalhaoPreparado } from '@/geo';
import type { OpcaoSelect } from '@/ui';

/** The picker's options: each field of the base by its code and name, its area below. */
export function opcoesTalhoes(talhoes: readonly TalhaoPreparado[]): OpcaoSelect<string>[] {
  return talhoes.map((t) => ({
    valor: t.codigo,
    rotulo: `${t.codigo} - ${t.nome}`,
    detalhe: `${numBR(t.areaHa, 1)} ha`,
  }));
}
