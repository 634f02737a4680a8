import TimelineIcon from '@mui/icons-material/Timeline';

import { ListaOperacoes } from './Lista';
import { PaginaOperacaoTela } from './Pagina';

export const operacoes = {
  name: 'operacoes',
  list: ListaOperacoes,
  show: PaginaOperacaoTela,
  icon: TimelineIcon,
  options: { label: 'Operações' },
};
