/** One sealed copy of a message for one device of the peer, as the sockets carry it. */
export interface DeviceTarget {
  device_id: string;
  content: string;
}
