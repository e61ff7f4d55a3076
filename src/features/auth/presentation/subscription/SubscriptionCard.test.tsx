/*
 * Renders the card with hand-made statuses and checks what it draws, without a client or a page
 * around it. A null status gives the loading box, a full one gives every part, and a sparse one
 * leaves out the parts it has no data for. The button is found by its test id or label, and
 * presses are counted on a mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SubscriptionCard } from './SubscriptionCard';

describe('SubscriptionCard', () => {
  test('without a status it shows the loading box only', () => {
    render(<SubscriptionCard status={null} onPress={jest.fn()} />);
    expect(screen.getByText('در حال دریافت وضعیت اشتراک...')).toBeTruthy();
    expect(screen.queryByTestId('subscription-button')).toBeNull();
  });

  test('an active paid subscription with its bar, dates, plan and renewal button', () => {
    const onPress = jest.fn();
    render(
      <SubscriptionCard
        status={{
          status: 'active',
          days_remaining: 15,
          can_purchase: true,
          starts_at: '2024-03-20',
          expires_at: '2024-04-19',
          starts_at_jalali: '1403-01-01',
          expires_at_jalali: '1403-01-31 00:00:00',
          plan: { id: 1, title: 'اشتراک ماهانه', price: 500000, currency: 'IRT', duration_days: 30 },
        }}
        onPress={onPress}
      />,
    );
    expect(screen.getByText('اشتراک شما فعال است')).toBeTruthy();
    expect(screen.getByText('15 روز باقی‌مانده')).toBeTruthy();
    // With 15 of the plan's 30 days left the bar stands at half; the card multiplies the progress
    // by 100 and rounds it.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 50 });
    expect(screen.getByText(/آخرین فعال‌سازی\/تمدید: /)).toHaveTextContent('آخرین فعال‌سازی/تمدید: 1403/01/01');
    // The status carries '1403-01-31 00:00:00': the time is dropped and the dashes become slashes.
    expect(screen.getByText(/تاریخ انقضا: /)).toHaveTextContent('تاریخ انقضا: 1403/01/31');
    expect(screen.getByText('500,000 تومان')).toBeTruthy();
    fireEvent.press(screen.getByText('تمدید اشتراک و پرداخت'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a status the service will not sell shows its button disabled, and no dates without them', () => {
    const onPress = jest.fn();
    render(<SubscriptionCard status={{ status: 'active', is_free: true }} onPress={onPress} />);
    expect(screen.queryByTestId('subscription-progress')).toBeNull();
    expect(screen.queryByText(/تاریخ انقضا/)).toBeNull();
    expect(screen.getByText('رایگان')).toBeTruthy();
    const button = screen.getByTestId('subscription-button');
    // The status has no can_purchase, and a missing value counts as not for sale.
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
