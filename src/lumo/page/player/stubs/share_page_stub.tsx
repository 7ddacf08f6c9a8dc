import { StubView } from './stub_view';

export interface SharePageStubProps {
  coverUrl: string | undefined;
  title: string;
  subtitle: string;
  backgroundColor: string;
  itemId: string;
  itemType: 'song';
}

/** Stands in for the share card sheet (`SharePage`) until it is built. */
export function SharePageStub({ title }: SharePageStubProps) {
  return <StubView name="SharePage">{title}</StubView>;
}
