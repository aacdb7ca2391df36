/** The label of a chat peer's role on the peer profile; any role this client does not know is a user. */
export function peerRoleLabel(roleCode: string): string {
  switch (roleCode) {
    case 'TEACHER':
      return '教师';
    case 'STUDENT':
      return '学生';
    case 'AGENT':
      return '代理商';
    default:
      return '用户';
  }
}
