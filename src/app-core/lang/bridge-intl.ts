import { defineIntl } from './intl-base';
import { registerIntlTable } from './intl-tables';

/**
 * The forwarding's texts, in Chinese and English. They come with the alert and forwarding settings
 * pages' chunks and register when those load, so the first screen carries none of them; the
 * translations service finds a table registered after it was made.
 */
export const BridgeIntl = defineIntl('BridgeIntl', {
  bridgeTitle: { en: 'Home automation (MQTT)', zh: '家庭自动化转发' },
  bridgeIntro: {
    en: 'Forwards the readings of every power bank to your MQTT broker, where Home Assistant finds them by itself. Off until you switch it on; only the broker you set here receives anything.',
    zh: '将每个充电宝的读数转发到您的 MQTT 服务器，Home Assistant 会自动发现它们。在您打开之前保持关闭；只有您在此设置的服务器会收到数据。',
  },
  bridgeEnabled: { en: 'Forward readings', zh: '转发读数' },
  bridgeUrl: { en: 'Broker address', zh: '服务器地址' },
  bridgeUrlHint: { en: 'wss://host:port/path; ws:// only on your home network', zh: 'wss://主机:端口/路径；ws:// 仅限家庭网络' },
  bridgePlainWarning: { en: 'ws:// sends everything, the password too, unencrypted: use it only on your home network.', zh: 'ws:// 以明文发送所有内容（包括密码）：仅可在家庭网络中使用。' },
  bridgeUrlEmpty: { en: 'Enter the broker address to connect', zh: '请输入服务器地址以连接' },
  bridgeUrlNotWebSocket: { en: 'The address must start with ws:// or wss://: the app reaches a broker only over WebSocket', zh: '地址必须以 ws:// 或 wss:// 开头：应用只能通过 WebSocket 连接服务器' },
  bridgeUrlMalformed: { en: 'This is not a valid address', zh: '这不是有效的地址' },
  bridgeUsername: { en: 'User name', zh: '用户名' },
  bridgePassword: { en: 'Password', zh: '密码' },
  bridgePasswordSet: { en: 'A password is set', zh: '已设置密码' },
  bridgePasswordNone: { en: 'No password is set', zh: '未设置密码' },
  bridgePasswordSave: { en: 'Save password', zh: '保存密码' },
  bridgePasswordClear: { en: 'Clear password', zh: '清除密码' },
  bridgeClientId: { en: 'Client id', zh: '客户端标识' },
  bridgeTopicPrefix: { en: 'Topic prefix', zh: '主题前缀' },
  bridgeDiscoveryPrefix: { en: 'Discovery prefix', zh: '发现前缀' },
  bridgeInterval: { en: 'Publish every (s)', zh: '发布间隔（秒）' },
  bridgeIntervalInvalid: { en: 'Enter a whole number of seconds from {min} to {max}: the previous value {value} is kept', zh: '请输入 {min} 到 {max} 之间的整数秒：仍保留原值 {value}' },
  bridgePrefixWildcard: { en: 'A prefix cannot contain + or #: {value} is kept', zh: '前缀不能包含 + 或 #：仍保留 {value}' },
  bridgePrefixLeadingSlash: { en: 'A prefix cannot start with /: {value} is kept', zh: '前缀不能以 / 开头：仍保留 {value}' },
  bridgePrefixEmptyLevel: { en: 'A prefix cannot be empty or have an empty level (// or a / at the end): {value} is kept', zh: '前缀不能为空，也不能有空层级（// 或末尾的 /）：仍保留 {value}' },
  bridgePrefixOther: { en: 'A prefix must be at most 200 bytes, without control characters: {value} is kept', zh: '前缀最多 200 字节，且不能含控制字符：仍保留 {value}' },
  bridgeStateOff: { en: 'Off', zh: '已关闭' },
  bridgeStateConnecting: { en: 'Connecting…', zh: '正在连接…' },
  bridgeStateConnected: { en: 'Connected', zh: '已连接' },
  bridgeStateWaiting: { en: 'Not connected: trying again at {time}', zh: '未连接：将于 {time} 重试' },
  bridgeStateRefused: { en: 'Refused by the broker: {reason} (code {code})', zh: '服务器拒绝连接：{reason}（代码 {code}）' },
  bridgeRefusedCredentials: { en: 'wrong user name or password', zh: '用户名或密码错误' },
  bridgeRefusedNotAuthorized: { en: 'not authorized', zh: '未获授权' },
  bridgeRefusedClientId: { en: 'client id not accepted', zh: '不接受此客户端 ID' },
  bridgeRefusedProtocol: { en: 'protocol version not supported', zh: '不支持此协议版本' },
  bridgeRefusedUnavailable: { en: 'broker unavailable', zh: '服务器不可用' },
  bridgeRefusedTakenOver: { en: 'another page or phone connected with this client id', zh: '另一个页面或手机以此客户端标识连接' },
  bridgeRefusedOther: { en: 'other reason', zh: '其他原因' },
  bridgeLastError: { en: 'Last error at {time}: {error}', zh: '最近一次错误（{time}）：{error}' },
  bridgeErrorUnreachable: { en: 'the broker did not answer (for wss://, also a certificate this device does not trust)', zh: '服务器无应答（对于 wss://，也可能是本设备不信任其证书）' },
  bridgeErrorClosed: { en: 'the connection to the broker was lost', zh: '与服务器的连接已断开' },
  bridgeErrorPublish: { en: 'a message could not be sent', zh: '有消息未能发送' },
  bridgeSent: { en: 'Messages sent: {value}', zh: '已发送消息：{value}' },
  bridgeBacklog: { en: 'Waiting to be sent: {value} (the newest 10 minutes are kept)', zh: '等待发送：{value}（最多保留最近 10 分钟）' },
  bridgeDropped: { en: '{value} messages older than 10 minutes, up to {time}, were not sent', zh: '截至 {time} 的 {value} 条超过 10 分钟的消息未发送' },
  bridgeRemove: { en: 'Switch off and remove from Home Assistant', zh: '关闭并从 Home Assistant 中移除' },
  bridgeRemoveHint: { en: 'Clears the retained configs of every power bank this phone announced; only while connected', zh: '清除本机已发布的所有充电宝的保留配置；仅在已连接时可用' },
  bridgeRemoveFailed: { en: 'The broker did not confirm the removal: Home Assistant may still show the power banks. Try again once connected', zh: '服务器未确认移除：Home Assistant 可能仍显示这些充电宝。请在连接后重试' },
});

registerIntlTable('BridgeIntl', BridgeIntl.values);
