// Whose orders the screens show, for the copies kept to read without a network.
import { useUserStore } from '@/stores/user'

export function orderOwner(): string {
  const user = useUserStore().user
  return user ? String(user.id ?? user.account) : ''
}
