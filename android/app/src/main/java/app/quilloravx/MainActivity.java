package app.quilloravx;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
