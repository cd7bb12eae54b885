import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chatbubbleEllipses, logoInstagram, schoolOutline } from 'ionicons/icons';
import { MiniApp } from '../../../core/mini_app/mini_app';
import { AsyncValue, useController } from '../../../core/state';
import { openExternalLink } from '../../../core/utils/links';
import { channelUri, homeChannelsProvider, type HomeChannelItem } from '../data/home_channel_repository';
import { HomeSectionCard } from './home_section_card';

/** Brand glyphs where the icon set has one; every other key gets the generic chat bubble. */
const brandGlyphs: Record<string, { icon: string; className: string }> = {
  instagram: { icon: logoInstagram, className: 'home-channel__glyph--instagram' },
};

/** The app's training channels; nothing at all while there are none to show. */
export function HomeChannels() {
  const [state] = useController(homeChannelsProvider);
  // The previous list stays through a refresh; a failure hides the card.
  const list = state.status === 'error' ? undefined : AsyncValue.valueOf(state);
  const channels = (list ?? []).filter((c) => MiniApp.host.kind === 'none' || c.key !== 'telegram');
  if (channels.length === 0) return null;
  return (
    <HomeSectionCard
      title="کانال‌های آموزشی"
      icon={schoolOutline}
      color="#1B6EF3"
      subtitle="آموزش کار با اپ در شبکه‌های اجتماعی"
      testId="home-channels"
    >
      <div className="home-channels">
        {channels.map((c, i) => (
          <ChannelButton key={`${c.key}-${i}`} channel={c} />
        ))}
      </div>
    </HomeSectionCard>
  );
}

function ChannelButton({ channel }: { channel: HomeChannelItem }) {
  const open = () => {
    const uri = channelUri(channel);
    // Only the allowed schemes open; anything else from the server does nothing.
    if (uri !== undefined) void openExternalLink(uri);
  };
  const brand = brandGlyphs[channel.key];
  return (
    <button type="button" className="home-channel ion-activatable" onClick={open} data-testid="home-channel">
      <span className={'home-channel__glyph ' + (brand?.className ?? 'home-channel__glyph--generic')}>
        <IonIcon icon={brand?.icon ?? chatbubbleEllipses} aria-hidden="true" />
      </span>
      <span className="home-channel__label">{channel.label}</span>
      <IonRippleEffect />
    </button>
  );
}
