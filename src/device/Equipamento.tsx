import { EmBreve } from '@/ui';

export function Equipamento() {
  return <EmBreve titulo="Equipamento" />;
}
