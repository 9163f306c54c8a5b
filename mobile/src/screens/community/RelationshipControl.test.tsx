/*
 * Checks that the button at the end of a friends row carries the right label and calls the right
 * handler for a relationship, and that it gives way to a spinner during a change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Relationship } from '../../services/api';
import { RelationshipControl } from './RelationshipControl';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

describe('RelationshipControl', () => {
  // The value "odd" is cast past the type to stand for an unknown relationship, which is expected
  // to fall back to a plain follow.
  it.each([
    ['mutual', 'FRIENDS', 'unfollow'],
    ['following', 'FOLLOWING', 'unfollow'],
    ['follows_us', 'FOLLOW BACK', 'follow'],
    ['odd', 'FOLLOW', 'follow'],
  ])('%s shows %s and asks to %s', (relationship, label, action) => {
    const onFollow = jest.fn();
    const onUnfollow = jest.fn();
    render(
      <RelationshipControl
        friend={{ relationship: relationship as Relationship }}
        pending={false}
        onFollow={onFollow}
        onUnfollow={onUnfollow}
      />,
    );
    fireEvent.press(screen.getByText(label));
    expect((action === 'follow' ? onFollow : onUnfollow).mock.calls).toHaveLength(1);
    // Checking the other handler as well catches a press that would fire both.
    expect((action === 'follow' ? onUnfollow : onFollow).mock.calls).toHaveLength(0);
  });

  it('shows only a spinner while a change is in flight', () => {
    render(<RelationshipControl friend={{ relationship: 'mutual' }} pending onFollow={jest.fn()} onUnfollow={jest.fn()} />);
    expect(screen.getByTestId('relationship-pending')).toBeTruthy();
    // With no button present, a second press cannot start another change.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
