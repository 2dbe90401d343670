// @vitest-environment jsdom
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../apis/api_result';
import type { AppServices } from '../../app_services';
import type { CallsServerApi } from '../../blocs/calls_bloc';
import type { RecordsPerDate } from '../../models/records_per_date';
import { renderScreen, type Rendered } from '../../testing/render';
import type { CallOrigin } from './call_origin';
import { CallsPage } from './calls_page';

let shown: Rendered | undefined;
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

describe('the call records screen', () => {
  // A history of thousands takes a while to come: it is asked for in the step that places the page, before the
  // passive effects of that step run (the page it replaces tears down in them), not after them.
  it("asks for the telephone exchange's records before the passive effects of the step that brings it, and only those", () => {
    const log: string[] = [];
    const serverApi: CallsServerApi = {
      fetchCallsFor: (_auth: string, origin: CallOrigin) => {
        log.push(`records ${origin.name}`);
        return new Promise<ApiResult<RecordsPerDate[]>>(() => {});
      },
      fetchStatsForCalls: () => {
        log.push('stats');
        return new Promise(() => {});
      },
    };
    const services = {
      serverApi,
      userBloc: { latestUser: { authorization: 'Basic x' }, linphone: undefined },
    } as unknown as Partial<AppServices>;
    function Beside() {
      useEffect(() => void log.push('passive effect'), []);
      return null;
    }
    shown = renderScreen(
      <>
        <Beside />
        <CallsPage />
      </>,
      { services },
    );
    expect(log).toEqual(['records pbx', 'passive effect']);
  });
});
