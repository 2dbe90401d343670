/** One message of the inbox as the backend lists it (keys in written order). */
export function messageJson(): Record<string, unknown> {
  return {
    'messages.id': 71,
    'messages.message': 'Καλημέρα, the airport rank is closed today.',
    'messages.created_at': '2024-05-01T08:30:00.000Z',
    'fromUsers.name': 'Dispatch',
    'toUsers.name': 'Nikos',
    'message_recivers.read_flag': 0,
    'fromUsers.id': 2,
    files: ['/uploads/msg/71/notice.pdf', '/uploads/msg/71/map.png'],
  };
}
