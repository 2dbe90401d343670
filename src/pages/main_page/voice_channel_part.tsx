// How the voice channel plugs into the main screen: the lifecycle part and
// the list of those talking, drawn over the body.

import { useMemo } from 'react';
import { InnerRoutes } from '../../classes/route_table';
import { screenTexts } from '../../localizations/screen_texts';
import { MumbleTalkingUsersWidget } from '../../widgets/mumble_talking_users';
import { useScreenTexts, useStream } from '../../widgets/screen_kit';
import type { MainPageState } from './main_page_state';
import { VoiceChannel } from './voice_channel';

const talkingTexts = screenTexts({ en: { talking: 'Talking now' }, el: { talking: 'Μιλούν τώρα' }, de: { talking: 'Spricht gerade' } });

/** The voice channel of the main screen. */
export function voiceChannelPart(page: MainPageState): VoiceChannel {
  return new VoiceChannel({
    startMumble: (ignorePrefs) => page.userBloc.startMumble(ignorePrefs),
    mumble: () => page.userBloc.mumble,
    user: () => page.userBloc.latestUser,
    playInfoSound: (path, options) => page.mainBloc.playInfoSound(path, options),
    clock: page.deps.clock,
  });
}

/** The talkers' list, 200 above the body's bottom, while a voice client runs; dark on the call records, light elsewhere. */
export function TalkingUsersPiece({ state }: { readonly state: MainPageState }) {
  useStream(state.clientsChanged);
  const texts = useScreenTexts(talkingTexts);
  const visible = useStream(state.visiblePath);
  const mumble = state.userBloc.mumble;
  const talking = useMemo(() => mumble?.whosTalkingStream(), [mumble]);
  if (mumble === undefined || talking === undefined) return null;
  const onRecords = visible === InnerRoutes.callsPage;
  return (
    <div style={{ position: 'absolute', left: 0, bottom: 200, zIndex: 5, pointerEvents: 'none' }}>
      <MumbleTalkingUsersWidget
        talkingUsers={talking}
        backgroundColor={onRecords ? '#ffffff' : 'rgba(0, 0, 0, 0.54)'}
        textColor={onRecords ? '#000000' : '#ffffff'}
        names={state.mainBloc.friendList}
        label={texts.talking}
      />
    </div>
  );
}
