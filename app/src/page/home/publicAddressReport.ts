// The report of the phone's public address, made once the launch is over; its code comes then.
import { config } from '@/config';
import { AccountApi } from '@/net/AccountApi';
import { fetchPublicIp } from '@/platform/network/fetchPublicIp';

const IP_LOOKUP_FAILED = 'Not able to find the Ip Address.';

/** The text form of the lookup's answer that the server is sent: {ip: 203.0.113.7}. */
export function ipReportText(address: { ip: string }): string {
  return `{ip: ${address.ip}}`;
}

/** Tells the server the phone's public address, once per start; nothing is shown either way. */
export async function reportPublicAddress(): Promise<void> {
  let address: { ip: string };
  try {
    address = await fetchPublicIp(config.ipEchoUrl);
  } catch {
    console.log(`获取IP地址时出错：${IP_LOOKUP_FAILED}`);
    return;
  }
  try {
    await AccountApi.IpAddress(ipReportText(address));
  } catch {
    // A lost report changes nothing for the user.
  }
}
