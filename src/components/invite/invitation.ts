import { webLinkTo } from '@/host'
import { $qrHost } from '@/config'

// What every invitation shares: the link to the sign-up page with the inviter's code, and its QR picture.

export const INVITE_TEXT = '我已加入Lumora享受星钻权益，诚邀您加入Lumo。'
export const INVITE_TITLE = '邀请您加入Lumora'
export const INVITE_SUMMARY = '加入Lumora，立享新人专属星钻，兑换Lumo好礼。'
export const TIMELINE_TITLE = 'LumoraApp上线啦，推荐您成为首批用户，立享星钻好礼。'

/** The web edition's sign-up page for an invitation code; the code goes in as one encoded query value. */
export const invitationLink = (inviteCode: string): string => webLinkTo.invitation(inviteCode)

/** The QR picture of an address: the whole address, "#" and "?" included, as one encoded value. */
export const qrImage = (address: string): string => `${$qrHost}/common/encode-png?large=true&data=${encodeURIComponent(address)}`
