import PeopleIcon from '@mui/icons-material/People';
import {
  AutocompleteInput,
  BooleanField,
  BooleanInput,
  PasswordInput,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { CampoBase, CampoCodigo, CampoEmpresa, escolhas } from '../comum/campos';
import {
  DetalhesCadastro,
  filtrosCadastro,
  FormularioCadastro,
  ListaCadastro,
  paginasCadastro,
} from '../comum/cadastro';
import { criarExportador, simNao } from '../comum/exportador';
import { useAtor } from '../comum/useAtor';
import { textos } from '../i18n';
import { ocultarNoTablet } from '../tema';

const filtros = filtrosCadastro(
  <SelectInput key="perfil" source="perfil" choices={escolhas(textos.perfis)} />,
  <ReferenceInput key="base" source="idLocalidade" reference="bases">
    <AutocompleteInput optionText="nome" />
  </ReferenceInput>,
);

const exportador = criarExportador('usuarios', [
  { campo: 'id', titulo: 'Nº' },
  { campo: 'nome', titulo: 'Nome' },
  { campo: 'username', titulo: 'Usuário' },
  { campo: 'perfil', titulo: 'Perfil', formatar: (v) => textos.perfis[v as 'OPERADOR'] ?? '' },
  { campo: 'idEmpresa', titulo: 'Empresa', referencia: { recurso: 'empresas', campo: 'nome' } },
  { campo: 'idLocalidade', titulo: 'Base', referencia: { recurso: 'bases', campo: 'nome' } },
  { campo: 'acessoApp', titulo: 'Acesso ao aplicativo', formatar: simNao },
  { campo: 'ativo', titulo: 'Ativo', formatar: simNao },
]);

function ListaUsuarios() {
  return (
    <ListaCadastro
      filtros={filtros}
      ordem={{ field: 'nome', order: 'ASC' }}
      exportador={exportador}
      grade={ocultarNoTablet('acessoApp')}
    >
      <TextField source="nome" />
      <TextField source="username" label="Usuário" />
      <CampoCodigo source="perfil" textos={textos.perfis} />
      <ReferenceField source="idLocalidade" reference="bases" link={false} emptyText="—" />
      <BooleanField source="acessoApp" label="App" />
      <BooleanField source="ativo" />
    </ListaCadastro>
  );
}

function FormularioUsuario({ criacao }: { criacao: boolean }) {
  const ator = useAtor();
  const perfis = escolhas(textos.perfis).filter(
    (p) => ator?.perfil === 'ADMINISTRADOR' || p.id !== 'ADMINISTRADOR',
  );
  return (
    <FormularioCadastro
      padrao={{
        perfil: 'OPERADOR',
        idEmpresa: ator?.idEmpresa ?? undefined,
        idLocalidade: ator?.perfil === 'GESTOR_BASE' ? ator.idLocalidade : undefined,
        acessoApp: true,
        ativo: true,
      }}
      largura={720}
    >
      <TextInput source="nome" validate={required()} fullWidth />
      <TextInput
        source="username"
        validate={required()}
        helperText="Minúsculas, sem espaços; é o que se digita no aplicativo."
      />
      <SelectInput source="perfil" choices={perfis} validate={required()} />
      <CampoEmpresa obrigatorio={false} />
      <CampoBase />
      <PasswordInput
        source="senha"
        autoComplete="new-password"
        validate={criacao ? required() : undefined}
        helperText={criacao ? textos.senhaNovaAjuda : textos.senhaAjuda}
      />
      <BooleanInput
        source="acessoApp"
        helperText="Sem acesso, o usuário não vai para os aparelhos."
      />
      <BooleanInput source="ativo" />
    </FormularioCadastro>
  );
}

export const usuarios = {
  name: 'usuarios',
  icon: PeopleIcon,
  list: ListaUsuarios,
  show: () => (
    <DetalhesCadastro>
      <TextField source="nome" />
      <TextField source="username" />
      <CampoCodigo source="perfil" textos={textos.perfis} />
      <ReferenceField source="idEmpresa" reference="empresas" link={false} emptyText="—" />
      <ReferenceField source="idLocalidade" reference="bases" link={false} emptyText="—" />
      <BooleanField source="acessoApp" />
      <BooleanField source="ativo" />
    </DetalhesCadastro>
  ),
  ...paginasCadastro((criacao) => <FormularioUsuario criacao={criacao} />),
  recordRepresentation: 'nome',
};
