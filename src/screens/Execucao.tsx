import { EmBreve } from '@/ui';

export function Execucao() {
  return <EmBreve titulo="Execução" />;
}
