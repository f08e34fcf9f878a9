// Every area's part of a citizen's data, in the order deletion runs them: the records others rely on
// are anonymised first, the citizen's own removed, and the account goes last (the other areas' rows
// refer to it). An area that comes to store something of a citizen adds its part here.
import { chatCitizenData } from '../chat/index';
import { devicesCitizenData } from '../devices/index';
import { feltCitizenData } from '../felt-reports/index';
import { identityCitizenData } from '../identity/index';
import type { CitizenDataPart } from '../lib/citizen-data';
import { notificationsCitizenData } from '../notifications/index';
import { profileCitizenData, zoneVisitsCitizenData } from '../profile/index';
import { pushCitizenData } from '../push/index';
import { reportsCitizenData } from '../reports/index';
import { savedRoutesData } from '../saved-routes/index';
import { sosCitizenData } from '../sos/index';
import { privacyCitizenData } from './citizen-data';

export const CITIZEN_DATA_PARTS: readonly CitizenDataPart[] = [
  reportsCitizenData,
  sosCitizenData,
  chatCitizenData,
  devicesCitizenData,
  savedRoutesData,
  profileCitizenData,
  zoneVisitsCitizenData,
  pushCitizenData,
  notificationsCitizenData,
  feltCitizenData,
  privacyCitizenData,
  identityCitizenData,
];
