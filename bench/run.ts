// Every figure is a ratio measured side by side in this one run.
import { runBundleBench } from './bundle.bench';
import { runClusterBench } from './cluster.bench';
import { runGeodesyBench } from './geodesy.bench';
import { runParseBench } from './parse.bench';

const results: unknown[] = [];
results.push(runParseBench());
results.push(runClusterBench());
results.push(runGeodesyBench());
results.push(runBundleBench());
for (const result of results) console.log(JSON.stringify(result));
