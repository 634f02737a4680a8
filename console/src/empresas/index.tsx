import BusinessIcon from '@mui/icons-material/Business';
import { BooleanField, BooleanInput, TextField, TextInput, required } from 'react-admin';

import {
  DetalhesCadastro,
  filtrosCadastro,
  FormularioCadastro,
  ListaCadastro,
  paginasCadastro,
} from '../comum/cadastro';
import { criarExportador, simNao } from '../comum/exportador';

const exportador = criarExportador('empresas', [
  { campo: 'id', titulo: 'Nº' },
  { campo: 'nome', titulo: 'Nome' },
  { campo: 'ativo', titulo: 'Ativa', formatar: simNao },
]);

function ListaEmpresas() {
  return (
    <ListaCadastro
      filtros={filtrosCadastro()}
      ordem={{ field: 'nome', order: 'ASC' }}
      exportador={exportador}
    >
      <TextField source="id" />
      <TextField source="nome" />
      <BooleanField source="ativo" />
    </ListaCadastro>
  );
}

function FormularioEmpresa() {
  return (
    <FormularioCadastro padrao={{ ativo: true }}>
      <TextInput source="nome" validate={required()} fullWidth />
      <BooleanInput source="ativo" />
    </FormularioCadastro>
  );
}

export const empresas = {
  name: 'empresas',
  icon: BusinessIcon,
  list: ListaEmpresas,
  show: () => (
    <DetalhesCadastro>
      <TextField source="id" />
      <TextField source="nome" />
      <BooleanField source="ativo" />
    </DetalhesCadastro>
  ),
  ...paginasCadastro(() => <FormularioEmpresa />),
  recordRepresentation: 'nome',
};
