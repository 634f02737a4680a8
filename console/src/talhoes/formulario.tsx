import { Typography } from '@mui/material';
import { useFormContext, useWatch } from 'react-hook-form';
import { BooleanInput, SimpleForm, TextInput, required } from 'react-admin';

import type { LimiteTalhao } from '../compartilhado';
import { BarraFormulario } from '../comum/acoes';
import { CampoBase, CampoEmpresa } from '../comum/campos';
import { useAtor } from '../comum/useAtor';
import { textosTalhoes } from './textos';
import { MapaTalhoes } from './MapaTalhoes';

/** The boundary the form holds, as stored (an object) or as typed (its JSON), when it reads. */
export function limiteDe(valor: unknown): LimiteTalhao | null {
  let v = valor;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object') return null;
  const { type, coordinates } = v as { type?: unknown; coordinates?: unknown };
  if ((type !== 'Polygon' && type !== 'MultiPolygon') || !Array.isArray(coordinates)) return null;
  return v as LimiteTalhao;
}

function MapaDoFormulario() {
  const { setValue } = useFormContext();
  const [limite, codigo, nome] = useWatch({ name: ['limite', 'codigo', 'nome'] }) as [
    unknown,
    string | undefined,
    string | undefined,
  ];
  const lido = limiteDe(limite);
  return (
    <>
      <MapaTalhoes
        rotulo={textosTalhoes.mapa}
        aoEditar={(novo) =>
          setValue('limite', novo ? JSON.stringify(novo) : '', { shouldDirty: true })
        }
        talhoes={
          lido
            ? [{ chave: 'form', rotulo: [codigo, nome].filter(Boolean).join(' - '), limite: lido }]
            : []
        }
      />
      <Typography variant="body2" sx={{ mt: 1, mb: 2, color: '#37474F' }}>
        {lido ? textosTalhoes.ajudaLimite : textosTalhoes.semLimite}
      </Typography>
    </>
  );
}

const emTexto = (v: unknown) =>
  v && typeof v === 'object' ? JSON.stringify(v) : ((v as string) ?? '');

export function FormularioTalhao() {
  const ator = useAtor();
  return (
    <SimpleForm
      toolbar={<BarraFormulario />}
      defaultValues={{
        idEmpresa: ator?.idEmpresa ?? undefined,
        idLocalidade: ator?.perfil === 'GESTOR_BASE' ? (ator.idLocalidade ?? undefined) : undefined,
        ativo: true,
      }}
      sx={{ maxWidth: 760 }}
    >
      <TextInput source="codigo" validate={required()} />
      <TextInput source="nome" validate={required()} fullWidth />
      <CampoEmpresa />
      <CampoBase obrigatorio />
      <TextInput source="cultura" />
      <TextInput source="safra" helperText={textosTalhoes.ajudaSafra} />
      <MapaDoFormulario />
      <TextInput
        source="limite"
        multiline
        minRows={3}
        maxRows={8}
        fullWidth
        validate={required()}
        format={emTexto}
        helperText={textosTalhoes.ajudaGeoJson}
      />
      <BooleanInput source="ativo" />
    </SimpleForm>
  );
}
