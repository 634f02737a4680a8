import ChecklistIcon from '@mui/icons-material/Checklist';
import {
  BooleanField,
  BooleanInput,
  NumberInput,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { CampoNumero } from '../comum/numero';
import {
  DetalhesCadastro,
  filtrosCadastro,
  FormularioCadastro,
  ListaCadastro,
  paginasCadastro,
} from '../comum/cadastro';
import { criarExportador, simNao } from '../comum/exportador';

const filtros = filtrosCadastro();

const exportador = criarExportador('itens-checklist', [
  { campo: 'ordem', titulo: 'Ordem' },
  { campo: 'descricao', titulo: 'Descrição' },
  { campo: 'exigeFoto', titulo: 'Exige foto', formatar: simNao },
  { campo: 'ativo', titulo: 'Ativo', formatar: simNao },
]);

function Formulario() {
  return (
    <FormularioCadastro padrao={{ ordem: 0, exigeFoto: false, ativo: true }}>
      <TextInput source="descricao" validate={required()} fullWidth />
      <NumberInput
        source="ordem"
        min={0}
        step={1}
        helperText="A ordem dos itens no checklist do aparelho."
      />
      <BooleanInput source="exigeFoto" />
      <BooleanInput source="ativo" />
    </FormularioCadastro>
  );
}

function Lista() {
  return (
    <ListaCadastro
      filtros={filtros}
      ordem={{ field: 'ordem', order: 'ASC' }}
      exportador={exportador}
    >
      <CampoNumero source="ordem" casas={0} />
      <TextField source="descricao" />
      <BooleanField source="exigeFoto" />
      <BooleanField source="ativo" />
    </ListaCadastro>
  );
}

export const itensChecklist = {
  name: 'itens-checklist',
  icon: ChecklistIcon,
  list: Lista,
  show: () => (
    <DetalhesCadastro>
      <CampoNumero source="ordem" casas={0} />
      <TextField source="descricao" />
      <BooleanField source="exigeFoto" />
      <BooleanField source="ativo" />
    </DetalhesCadastro>
  ),
  ...paginasCadastro(() => <Formulario />),
  recordRepresentation: 'descricao',
};
