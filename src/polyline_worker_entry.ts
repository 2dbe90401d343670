// Entry of the route-polyline worker: one encoded text in, one decoded route out.
import { handlePolylineRequests, type PolylinePort } from './polyline_worker';

handlePolylineRequests(self as unknown as PolylinePort);
