// The account page: the amount owed, the month paid up to and the day the
// account is switched off, as the backend reports them, read-only.

import { useState } from 'react';
import { useAppServices } from '../../app_services_context';
import { RootRoutes } from '../../classes/route_table';
import { MaterialWrapper } from '../../widgets/material_wrapper';
import { useRouteArgs, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { AccountAppBar } from './account_app_bar';
import { SubscriptionPageState } from './subscription_page_state';
import { subscriptionPageTexts } from './subscription_page_texts';
import './subscription_page.css';

/**
 * Shows the three texts of SubscriptionPageState as they arrive on its streams. They start empty
 * and stay empty when the request fails, so the page has no error display of its own.
 */
export function SubscriptionPage() {
  const services = useAppServices();
  const token = useRouteArgs(RootRoutes.account);
  const texts = useScreenTexts(subscriptionPageTexts);
  // The language of the first drawing stays the page's.
  const [firstTexts] = useState(texts);
  // The state gets the same firstTexts as the headings, because it writes the labels into the
  // field values itself; other texts here would mix two languages on one page. A missing token
  // becomes an empty string.
  const state = useScreenState(() => new SubscriptionPageState({ token: token ?? '', getDebt: (t) => services.serverApi.getDebt(t), texts: firstTexts }));
  const amount = useStream(state.amount);
  const useUntil = useStream(state.useUntil);
  const until = useStream(state.until);
  return (
    <div className="ac-page">
      <AccountAppBar title={firstTexts.title} backLabel={firstTexts.back} />
      <div className="ac-body">
        <h2 className="ac-heading">{firstTexts.yourAccount}</h2>
        <Field icon="/assets/images/logo_pound.svg" value={amount} label={firstTexts.amount} />
        <Field icon="/assets/images/calendar-number.svg" value={useUntil} label={firstTexts.useUntil} />
        <h2 className="ac-heading">{firstTexts.activeService}</h2>
        <Field icon="/assets/images/calendar-number.svg" value={until} label={firstTexts.until} />
      </div>
    </div>
  );
}

/**
 * The icon is used as a mask, so the file gives only the shape and the colour comes from the
 * element's background. The value already carries its label, as in "Amount: 10.0"; the separate
 * label names the input for screen readers, since the wrapping label element holds no text.
 */
function Field({ icon, value, label }: { icon: string; value: string; label: string }) {
  return (
    <MaterialWrapper
      child={
        <label className="ac-field">
          <span className="ac-icon" style={{ maskImage: `url('${icon}')`, WebkitMaskImage: `url('${icon}')` }} aria-hidden="true" />
          <input className="ac-input" readOnly value={value} aria-label={label} />
        </label>
      }
    />
  );
}
