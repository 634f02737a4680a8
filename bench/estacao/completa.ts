import { rodarBench } from '../processo';
import { benchEstacao } from '.';

// The season of the field: 24,000 records of 1,250 points (30 million), on PostgreSQL unless
// RUVENA_BENCH_MOTOR says otherwise. An hour or more; not part of `npm run bench`.
process.env.RUVENA_BENCH_REGISTROS ??= '24000';
process.env.RUVENA_BENCH_PONTOS ??= '1250';
process.env.RUVENA_BENCH_MOTOR ??= 'postgres';

rodarBench(benchEstacao, (r) => ({ dados: r.casos, linhas: r.linhas }));
