import AgricultureIcon from '@mui/icons-material/Agriculture';
import {
  AutocompleteInput,
  BooleanField,
  BooleanInput,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { TIPOS_FROTA } from '../compartilhado';
import { CampoBase, CampoCodigo, CampoEmpresa, escolhas } from '../comum/campos';
import {
  DetalhesCadastro,
  filtrosCadastro,
  FormularioCadastro,
  ListaCadastro,
  paginasCadastro,
} from '../comum/cadastro';
import { criarExportador, simNao } from '../comum/exportador';
import { CampoNumero } from '../comum/numero';
import { useAtor } from '../comum/useAtor';
import { textos } from '../i18n';
import { ocultarNoTablet } from '../tema';

const filtros = filtrosCadastro(
  <SelectInput key="categoria" source="categoria" choices={escolhas(textos.categorias)} />,
  <ReferenceInput key="empresa" source="idEmpresa" reference="empresas">
    <AutocompleteInput optionText="nome" />
  </ReferenceInput>,
  <ReferenceInput key="base" source="idLocalidade" reference="bases">
    <AutocompleteInput optionText="nome" />
  </ReferenceInput>,
);

const exportador = criarExportador('frotas', [
  { campo: 'codigo', titulo: 'Código' },
  { campo: 'descricao', titulo: 'Descrição' },
  { campo: 'tipo', titulo: 'Tipo' },
  {
    campo: 'categoria',
    titulo: 'Categoria',
    formatar: (v) => textos.categorias[v as 'IMPLEMENTO'] ?? '',
  },
  { campo: 'marcaModelo', titulo: 'Marca e modelo' },
  { campo: 'idEmpresa', titulo: 'Empresa', referencia: { recurso: 'empresas', campo: 'nome' } },
  { campo: 'idLocalidade', titulo: 'Base', referencia: { recurso: 'bases', campo: 'nome' } },
  { campo: 'larguraImplemento', titulo: 'Largura do implemento (m)' },
  { campo: 'horimetroAtual', titulo: 'Horímetro atual (h)' },
  { campo: 'ativo', titulo: 'Ativa', formatar: simNao },
]);

function ListaFrotas() {
  return (
    <ListaCadastro
      filtros={filtros}
      ordem={{ field: 'codigo', order: 'ASC' }}
      exportador={exportador}
      grade={ocultarNoTablet('tipo', 'categoria')}
    >
      <TextField source="codigo" label="Código" />
      <TextField source="descricao" />
      <TextField source="tipo" />
      <CampoCodigo source="categoria" textos={textos.categorias} />
      <ReferenceField source="idLocalidade" reference="bases" link={false} emptyText="—" />
      <CampoNumero source="horimetroAtual" label="Horímetro (h)" casas={1} />
      <BooleanField source="ativo" />
    </ListaCadastro>
  );
}

function FormularioFrota() {
  const ator = useAtor();
  return (
    <FormularioCadastro
      padrao={{
        categoria: 'EQUIPAMENTO',
        idEmpresa: ator?.idEmpresa ?? undefined,
        idLocalidade: ator?.perfil === 'GESTOR_BASE' ? ator.idLocalidade : undefined,
        horimetroAtual: 0,
        ativo: true,
      }}
      largura={720}
    >
      <TextInput
        source="codigo"
        validate={required()}
        helperText="Como os operadores o digitam no aparelho."
      />
      <TextInput source="descricao" validate={required()} fullWidth />
      <SelectInput source="categoria" choices={escolhas(textos.categorias)} validate={required()} />
      <AutocompleteInput
        source="tipo"
        choices={TIPOS_FROTA.map((t) => ({ id: t, name: t }))}
        validate={required()}
        onCreate={undefined}
      />
      <TextInput source="marcaModelo" helperText="Por exemplo JOHN DEERE 7230J." />
      <CampoEmpresa />
      <CampoBase />
      <NumberInput source="larguraImplemento" step="any" />
      <NumberInput source="horimetroAtual" step="any" />
      <BooleanInput source="ativo" />
    </FormularioCadastro>
  );
}

function VerFrota() {
  return (
    <DetalhesCadastro>
      <TextField source="codigo" />
      <TextField source="descricao" />
      <TextField source="tipo" />
      <CampoCodigo source="categoria" textos={textos.categorias} />
      <TextField source="marcaModelo" emptyText="—" />
      <ReferenceField source="idEmpresa" reference="empresas" link={false} />
      <ReferenceField source="idLocalidade" reference="bases" link={false} emptyText="—" />
      <CampoNumero source="larguraImplemento" />
      <CampoNumero source="horimetroAtual" />
      <BooleanField source="ativo" />
    </DetalhesCadastro>
  );
}

export const frotas = {
  name: 'frotas',
  icon: AgricultureIcon,
  list: ListaFrotas,
  show: VerFrota,
  ...paginasCadastro(() => <FormularioFrota />),
  recordRepresentation: 'codigo',
};
