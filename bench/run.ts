// Every figure is a ratio measured side by side in this one run: against a reference measured here
// too, or against its budget.
import { runAlertCardBench } from './alert-card.bench';
import { runBundleBench } from './bundle.bench';
import { runClusterBench } from './cluster.bench';
import { runExploreBench } from './explore.bench';
import { runFirstScreenBench } from './first-screen.bench';
import { runGeodesyBench } from './geodesy.bench';
import { runMapAnswersBench } from './map-answers.bench';
import { runParseBench } from './parse.bench';
import { runWebPushBench } from './web-push.bench';

const report = (result: unknown) => console.log(JSON.stringify(result));
report(runParseBench());
report(runClusterBench());
report(runGeodesyBench());
report(runBundleBench());
report(await runFirstScreenBench());
report(await runAlertCardBench());
report(await runExploreBench());
report(await runMapAnswersBench());
report(await runWebPushBench());
