// The location consent dialog: why the app follows the driver's position,
// with "Disagree" (red) and "Agree". Neither the back key nor a tap outside
// closes it; its opener gives its route those rules.

import { IonButton } from '@ionic/react';
import { useNearestStack, useRouteEntry } from '../../widgets/navigator_context';
import { useScreenTexts } from '../../widgets/screen_kit';
import { mainPageTexts } from './main_page_texts';

export function ConsentDialog() {
  const texts = useScreenTexts(mainPageTexts);
  const stack = useNearestStack();
  const entry = useRouteEntry();
  const close = (agreed: boolean) => {
    if (entry !== undefined) stack.remove(entry, agreed);
  };
  return (
    <div className="mp-consent">
      <h2 className="mp-consent-title">{texts.consentTitle}</h2>
      <p className="mp-consent-text">{texts.consentText}</p>
      <div className="mp-consent-actions">
        <IonButton id="location_consent_disagree" fill="clear" color="danger" onClick={() => close(false)}>
          {texts.disagree}
        </IonButton>
        <IonButton id="location_consent_agree" fill="clear" onClick={() => close(true)}>
          {texts.agree}
        </IonButton>
      </div>
    </div>
  );
}
