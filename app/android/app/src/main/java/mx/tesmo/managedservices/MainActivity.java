package mx.tesmo.managedservices;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
